import { useEffect, useRef } from 'react';

import { useL } from '../l10n';
import { useServiceData } from '../shell/service_data';
import type { DatingApi, MatchView } from '../backend/api';
import { useToast } from '../widgets/common/toast';

/** The signed-in member's open matches; undefined while no one is signed in past the identity check. */
async function loadMatches(api: DatingApi): Promise<{ me: string; matches: MatchView[] } | undefined> {
  const me = api.me;
  if (me === null || !api.identityChecked) return undefined;
  return { me: me.id, matches: await api.matches() };
}

/**
 * Tells the member of each new match wherever they are in the app: a match made by the other side's
 * like-back comes later, while the member may be reading a chat or their info. The matches there
 * when the member signs in are not news. The notice is the one the member's own like shows, so a
 * like that makes a match shows it once.
 */
export function MatchNotices() {
  const l = useL();
  const toast = useToast();
  const loaded = useServiceData(({ api }) => loadMatches(api), []).value;
  const known = useRef<{ me: string; ids: Set<string> } | null>(null);
  useEffect(() => {
    if (loaded === undefined) return;
    const ids = new Set(loaded.matches.map((v) => v.match.id));
    const before = known.current;
    known.current = { me: loaded.me, ids };
    if (before === null || before.me !== loaded.me) return;
    const fresh = loaded.matches.filter((v) => !before.ids.has(v.match.id));
    const newest = fresh[0];
    if (newest !== undefined) toast(l.browseMatched(newest.otherProfile.s('nickname')), { on: 'root' });
  }, [loaded, l, toast]);
  return null;
}
