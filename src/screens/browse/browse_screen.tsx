import { useL } from '../../l10n';
import { PlaceholderScreen } from '../placeholder';

/** Stands in for the real screen, which replaces this file. */
export function BrowseScreen() {
  const l = useL();
  return <PlaceholderScreen title={l.browseTitle} />;
}
