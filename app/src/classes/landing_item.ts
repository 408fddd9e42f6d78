/** A sample task of the landing page. */
export class LandingItem {
  /**
   * The three parameters become fields through their `readonly` modifiers, so the empty body
   * leaves nothing out. The strings are stored just as given, with no trimming and no check for
   * emptiness. `runCount` is finished display text, so "5k" and "36k" can't be compared or sorted
   * as numbers. `readonly` holds at compile time only, and freezing the list below doesn't freeze
   * its items.
   */
  constructor(
    /** shown as the row's title and under "Prompt" on the preview page */
    readonly prompt: string,
    /** shown shortened in the row and typed out under "Response" on the preview page */
    readonly response: string,
    /** shown followed by " runs" ("36k" reads 36k runs) */
    readonly runCount: string,
  ) {}
}

/**
 * Puts one blank line between neighbouring arguments and nothing before the first or after the
 * last: 'a' and 'b' give 'a\n\nb', a single argument comes back unchanged and no arguments give an
 * empty string. An argument may hold line breaks of its own, which the poem uses for its verses.
 * It has to stand above the constants that call it, since they are built while the module loads.
 */
const paragraphs = (...lines: string[]): string => lines.join('\n\n');

/**
 * Six blocks, with the subject line as the first and the greeting as the second. The line break
 * added at the end is not something `paragraphs` supplies, and this is the one sample text that
 * ends with one, so a comparison or a typed-out display has one more character than the visible
 * text. The square brackets are plain text: nothing here fills them in.
 */
const meetingEmail =
  paragraphs(
    'Request for Meeting to Discuss Project Progress',
    'Hello [Name],',
    'I hope this message finds you in good spirits. I am reaching out to request a meeting with you to discuss the progress of our project. As we approach the deadline in two weeks, I believe it’s essential to review our progress and plan our next steps.',
    'I would appreciate it if we could meet on [day and time]. I am available all day and can meet you at a location that works best for you.',
    'Looking forward to hearing from you.',
    'Best regards, [Your Name]',
  ) + '\n';

/**
 * Built in two steps: each inner array joins its four verses with single line breaks, then
 * `paragraphs` sets a blank line between the five stanzas. That makes 20 verses and 4 blank lines,
 * 24 lines in all. Verses passed straight to `paragraphs` would each be parted by a blank line and
 * the stanzas would no longer show.
 */
const lovePoem = paragraphs(
  [
    'My love for you is like a garden,',
    'It grows more every day,',
    'With every smile you give,',
    'The clouds just drift away.',
  ].join('\n'),
  [
    'Your laughter is my favourite song,',
    'Your voice, a gentle breeze,',
    'With you is where my heart belongs,',
    'Among the roses and the trees.',
  ].join('\n'),
  [
    'When nights are long,',
    'You are the light that guides me home,',
    'Together we are strong,',
    'With you I never walk alone.',
  ].join('\n'),
  [
    'I treasure every word you say,',
    'Each little moment that we share,',
    'I promise, come what may,',
    'That I will always be right there.',
  ].join('\n'),
  [
    'So take my hand and hold it tight,',
    'My sweetheart, my whole heart,',
    'Through every day and every night,',
    "We'll never be apart.",
  ].join('\n'),
);

/**
 * Seven blocks. The closing and the name are separate arguments, so a blank line stands between
 * them, whereas the meeting email keeps both in one string and so on one line. A new sentence
 * belongs inside an existing argument, because each further argument starts a new paragraph.
 * '[Your Name]' is shown literally.
 */
const coverLetter = paragraphs(
  'Dear Hiring Manager,',
  'I am writing to express my strong interest in the Sales Representative position at your company. With five years of experience in business-to-business sales and a record of exceeding my targets, I am confident that I can make a valuable contribution to your team.',
  'In my current role, I manage a portfolio of more than eighty clients and have grown regional revenue by 30 percent over the past two years. I enjoy building lasting relationships, listening carefully to what customers need and finding solutions that truly serve them. My colleagues know me as a reliable partner who follows up on every lead and keeps every promise made.',
  'I am particularly drawn to your company because of its reputation for quality products and its commitment to customer satisfaction. I would welcome the opportunity to bring my energy, my negotiation skills and my knowledge of the market to a team that shares these values.',
  'Thank you for considering my application. I would be glad to discuss how my experience and skills match your needs, and I look forward to the possibility of speaking with you soon.',
  'Sincerely,',
  '[Your Name]',
);

/**
 * Five paragraphs without a heading. Each one is a single long line with no break inside, so where
 * it wraps is left to the width of whatever displays it. Splitting a paragraph over two arguments
 * to shorten the source would change the text, because a blank line would appear at the split.
 */
const essay = paragraphs(
  'Global warming and poverty are two interconnected challenges that have a profound impact on the world and its inhabitants. Rising temperatures, changing weather patterns and rising seas threaten the livelihoods of millions of people, and those who have the least are often the ones who suffer the most.',
  'The poorest communities depend heavily on agriculture, fishing and other activities that are sensitive to the climate. Droughts, floods and storms destroy crops, kill livestock and damage homes, pushing families who already live on the edge deeper into poverty. Without savings or insurance, they have little to fall back on when disaster strikes, and recovery can take many years.',
  'At the same time, poverty makes it harder to adapt to a changing climate. Poor countries often lack the money, the infrastructure and the technology needed to protect their people, such as early warning systems, stronger buildings or modern irrigation. Limited access to education and health care leaves communities even more exposed to heat waves, disease and food shortages.',
  'Addressing both problems together offers the best chance of lasting progress. Investments in clean energy can create jobs and bring electricity to remote villages, while climate-resilient farming can raise incomes and protect harvests. Wealthier nations, which have contributed most to global emissions, have a responsibility to support these efforts through funding, fair trade and the sharing of knowledge.',
  'In conclusion, global warming and poverty cannot be solved in isolation, because each one makes the other worse. By reducing emissions, helping vulnerable communities adapt and making sure that growth is fair and sustainable, the world can build a future in which people and the planet thrive together for generations to come.',
);

/**
 * Joined with single line breaks rather than through `paragraphs`, so that the points stay on
 * consecutive lines. The empty string in the middle produces the one blank line between the two
 * halves; without it 'Cons:' would follow directly on the fifth advantage. The numbers are part of
 * the text and start again at 1 in the second half, so adding or moving a point means renumbering
 * by hand.
 */
const marriageProsCons = [
  'Pros:',
  '1. Companionship: Marriage provides a lifelong partner who can provide emotional support and companionship.',
  '2. Financial stability: Sharing income and expenses can make it easier to save money, invest wisely and plan for the future together.',
  '3. Shared goals: A married couple can work side by side toward common dreams such as buying a home, travelling or raising a family.',
  '4. Legal benefits: Marriage often brings rights related to taxes, inheritance, health insurance and the right to make medical decisions for a partner.',
  '5. Personal growth: Sharing a life with a partner teaches patience, compromise and better communication, and helps both people mature.',
  '',
  'Cons:',
  '1. Loss of independence: Decisions about money, free time and where to live have to be made together rather than alone.',
  '2. Financial risk: Debts and poor spending habits of one partner can affect the other as well.',
  '3. Conflict: Differences in values, daily habits or expectations can lead to frequent arguments and stress in the relationship.',
  '4. Divorce costs: If the marriage ends, separation can be emotionally painful and expensive.',
  '5. Family pressure: Marriage can bring new obligations toward in-laws and expectations from relatives about holidays, children and careers.',
].join('\n');

/**
 * Ten lines with no blank line between them and no line break after the last. As in the list
 * above, the numbers are typed into the strings and don't come from the array position, so a
 * changed order needs new numbers.
 */
const teamBuildingIdeas = [
  '1. Volunteer work: Spend a day helping a local charity, food bank or community garden, so that the team bonds over a shared purpose while giving back.',
  '2. Escape room: Solve puzzles together under time pressure, which rewards clear communication and quick thinking.',
  '3. Cooking class: Prepare a meal as a team, sharing the tasks from chopping to plating and tasting the results together afterwards.',
  '4. Outdoor adventure: Go hiking, kayaking or through a ropes course, where colleagues build trust by encouraging each other and overcoming challenges side by side.',
  '5. Trivia night: Form mixed teams across departments and compete in a friendly quiz about general knowledge, pop culture and the history of the company.',
  '6. Workshops: Invite a speaker to lead a hands-on session on a new skill, such as public speaking or design thinking, then discuss how the team can apply it.',
  '7. Sports tournament: Organise a friendly match of football, volleyball or bowling to foster healthy competition and team spirit.',
  '8. Scavenger hunt: Send small teams around the office or the city to find hidden clues, take photos and complete fun challenges before the clock finally runs out.',
  '9. Team lunch: Share a relaxed meal away from desks and screens, so that colleagues who rarely work together can get to know each other better and share stories.',
  '10. Creative activities: Paint a mural, build something together or make a short film, activities that spark imagination and show how much a team can create together.',
].join('\n');

/** The landing page's sample tasks, in display order. */
export const landingItems: readonly LandingItem[] = Object.freeze([
  new LandingItem('Write an email to call for meeting', meetingEmail, '36k'),
  new LandingItem('Write a poem about love for girlfriend', lovePoem, '16k'),
  new LandingItem('Write a job cover letter for sales position', coverLetter, '25k'),
  new LandingItem('Write an essay about global warming and poverty', essay, '23k'),
  new LandingItem('Write a pros and cons list for getting married', marriageProsCons, '5k'),
  new LandingItem('Brainstorm ideas for team building', teamBuildingIdeas, '12k'),
]);
