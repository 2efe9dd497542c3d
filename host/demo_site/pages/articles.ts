/*
 * Holds the demo's stories as one fixed list and answers the two questions pages ask of it: which
 * story has this desk and slug, and which stories belong to this desk. Both lookups scan the list
 * from the top, so its order is also the display order. The text is plain, not HTML, and is
 * escaped only when a page is rendered.
 */
import type { Scene } from './illustrations.ts';

/**
 * One story. Every field is required, so a page can print them all without checking for gaps.
 */
export interface Article {
  /**
   * The last part of the story's address, as in /articles/storm-live, and with the desk its lookup
   * key. Keep it unique within a desk, since a lookup stops at the first match.
   */
  readonly slug: string;
  /** Which of the site's hosts publishes it. */
  readonly desk: 'www' | 'sport';
  readonly kicker: string;
  readonly headline: string;
  readonly standfirst: string;
  readonly byline: string;
  /**
   * Shown as written and never parsed or sorted on, so "2 hours ago" stays the same however long
   * the demo runs.
   */
  readonly published: string;
  readonly scene: Scene;
  /**
   * Each entry becomes one escaped paragraph element, so markup put in here would show up as text.
   */
  readonly paragraphs: readonly string[];
}

/**
 * Order matters: the first www story leads the home page and the others follow as listed. Two
 * slugs are also named in code: storm-live in the article page and in fixed links, harbour-fc in
 * the home page's sport link. Renaming either means changing those places too.
 */
export const ARTICLES: readonly Article[] = [
  {
    slug: 'riverside-park',
    desk: 'www',
    kicker: 'Town hall',
    headline: 'Council approves a new park along the old riverside wharf',
    standfirst: 'Eleven hectares of disused quays will become meadows, a rowing club and a swimming spot by 2027.',
    byline: 'By Mara Ellison, local government reporter',
    published: '2 hours ago',
    scene: 'park',
    paragraphs: [
      'The council voted nine to two on Monday night to turn the wharf, closed to shipping since the 1980s, into the town’s largest green space.',
      'Work starts in the spring with the removal of the old sheds. The first meadow and a path along the water are due to open next summer.',
      'Residents who packed the public gallery applauded the vote. “We have waited thirty years for this,” said Ines Haller, who has campaigned for the park since she was a student.',
      'Two councillors voted against, citing the cost of cleaning the soil, which the plan puts at a quarter of the budget.',
    ],
  },
  {
    slug: 'night-trains',
    desk: 'www',
    kicker: 'Transport',
    headline: 'Night trains return to the coast line this summer',
    standfirst: 'A late service on Fridays and Saturdays will leave the central station at 00:40.',
    byline: 'By Tomas Reyes',
    published: '4 hours ago',
    scene: 'train',
    paragraphs: [
      'The operator says the trial will run from June to September and stop at every station on the line.',
      'Bars and restaurants near the seafront had asked for the service since the last bus was cut two winters ago.',
    ],
  },
  {
    slug: 'bakery-award',
    desk: 'www',
    kicker: 'Food',
    headline: 'A family bakery on Mill Street wins the national bread award',
    standfirst: 'Their sourdough, made with flour from the valley, beat 400 entries.',
    byline: 'By Lena Fischer',
    published: 'Yesterday',
    scene: 'bakery',
    paragraphs: [
      'The Okafor family opened the bakery in 2009 with one oven. They now bake for three schools and the hospital.',
      'The judges praised the crust and the “honest, open crumb”. The queue on Saturday morning reached the corner.',
    ],
  },
  {
    slug: 'storm-live',
    desk: 'www',
    kicker: 'Live',
    headline: 'Storm front moves across the region: updates as they come in',
    standfirst: 'Heavy rain and gusts up to 90 km/h are expected until the early hours.',
    byline: 'From our newsdesk',
    published: 'Updated every few minutes',
    scene: 'storm',
    paragraphs: [
      '21:05 — The harbour master has closed the marina to all boats until further notice.',
      '20:40 — Trains on the valley line are running at reduced speed between Oakford and the coast.',
      '20:15 — The fire service asks drivers to avoid the river road, where two trees have fallen.',
      '19:50 — Schools will open as usual tomorrow, the education office says.',
    ],
  },
  {
    slug: 'harbour-fc',
    desk: 'sport',
    kicker: 'Football',
    headline: 'Harbour FC snatch a late winner to stay top',
    standfirst: 'A header in the 89th minute settles a tense derby in front of a record crowd.',
    byline: 'By Sam Okoye, sport',
    published: '1 hour ago',
    scene: 'football',
    paragraphs: [
      'The home side had trailed since the first half, when the visitors scored from a corner.',
      'The equaliser came on the hour, and the winner from a free kick swung in from the left.',
    ],
  },
  {
    slug: 'regatta',
    desk: 'sport',
    kicker: 'Rowing',
    headline: 'Sunset regatta draws crews from six countries',
    standfirst: 'The harbour race returns after four years with its biggest field yet.',
    byline: 'By Sam Okoye, sport',
    published: 'Yesterday',
    scene: 'harbour',
    paragraphs: [
      'Forty crews will race over two kilometres on Saturday evening, finishing in front of the old customs house.',
    ],
  },
];

/**
 * Both parts must match: regatta is found for sport but gives undefined for www, so a story is
 * reachable only on its own desk.
 */
export function articleAt(desk: Article['desk'], slug: string): Article | undefined {
  return ARTICLES.find((article) => article.desk === desk && article.slug === slug);
}

/**
 * Returns a new array in list order, four stories for www and two for sport as the list stands.
 */
export function articlesOf(desk: Article['desk']): readonly Article[] {
  return ARTICLES.filter((article) => article.desk === desk);
}
