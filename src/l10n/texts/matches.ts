/**
 * Texts of the matches screen, with their English wording;
 * the Korean wording is in `ko/matches.ts`. Member names start with `matches`.
 */

export interface MatchesTexts {
  matchesTitle: string;
  matchesEmpty: string;
  matchesRule: string;
  matchesSayHello: string;
  matchesClosesIn(hours: number): string;
  matchesClosingSoon: string;
  matchesOpenChat: string;
  /** Read by screen readers for the green dot of a member who is free to chat now. */
  matchesChatNow: string;
}

export const matchesEn: MatchesTexts = {
  matchesTitle: 'Matches',
  matchesEmpty: 'No mutual likes yet',
  matchesRule: 'A chat closes automatically if neither of you writes for 48 hours.',
  matchesSayHello: 'Say hello first',
  matchesClosesIn: (hours) => 'Closes in ' + hours + ' h',
  matchesClosingSoon: 'Closing soon',
  matchesOpenChat: 'Open chat',
  matchesChatNow: 'Free to chat now',
};
