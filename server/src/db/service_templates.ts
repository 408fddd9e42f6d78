/** Tag that the template picker treats as "every template"; always listed first. */
export const ALL_TAG = 'All';

export const SERVICE_TAGS = [
  ALL_TAG,
  'Writing',
  'Email',
  'Business',
  'Marketing',
  'Social media',
  'Study',
  'Personal',
] as const;

export interface ServiceTemplate {
  title: string;
  text: string;
  tags: string[];
}

/** The ready-made prompts every user sees; written into the database at the first start. */
export const SERVICE_TEMPLATES: ServiceTemplate[] = [
  {
    title: 'Polite follow-up e-mail',
    text: 'Write a short, polite follow-up e-mail to [name] about [topic]. I last wrote on [date] and have had no answer. Keep it friendly and end with one clear question.',
    tags: ['Email', 'Business'],
  },
  {
    title: 'Meeting summary',
    text: 'Summarise these meeting notes in five bullet points, then list every decision and every task with its owner and due date:\n[paste notes]',
    tags: ['Business', 'Writing'],
  },
  {
    title: 'Product description',
    text: 'Write a product description of about 120 words for [product]. Audience: [who buys it]. Mention these features: [features]. Close with a one-line call to action.',
    tags: ['Marketing', 'Writing'],
  },
  {
    title: 'Social media post',
    text: 'Write three versions of a post announcing [news] for [platform]. Each under 280 characters, lively but not pushy, with at most two hashtags.',
    tags: ['Social media', 'Marketing'],
  },
  {
    title: 'Explain it simply',
    text: 'Explain [concept] to a curious 12-year-old in under 200 words. Use one everyday comparison and no jargon.',
    tags: ['Study'],
  },
  {
    title: 'Study flash cards',
    text: 'Make ten question-and-answer flash cards from this text. Keep each answer to one sentence:\n[paste text]',
    tags: ['Study'],
  },
  {
    title: 'Cover letter',
    text: 'Write a cover letter for the role of [job title] at [company]. My strongest experience: [experience]. Keep it under 300 words, confident and specific.',
    tags: ['Business', 'Writing', 'Email'],
  },
  {
    title: 'Thank-you note',
    text: 'Write a warm thank-you note to [name] for [what they did]. Mention one specific detail and keep it to four sentences.',
    tags: ['Personal', 'Writing'],
  },
  {
    title: 'Rewrite more clearly',
    text: 'Rewrite the text below so it is clearer and shorter, keeping its meaning and tone. Then list the three biggest changes you made:\n[paste text]',
    tags: ['Writing'],
  },
  {
    title: 'Blog post outline',
    text: 'Create an outline for a blog post titled "[title]": a hook, five section headings with two bullet points each, and a closing paragraph idea.',
    tags: ['Writing', 'Marketing'],
  },
  {
    title: 'Birthday wishes',
    text: 'Write five short birthday messages for [name], who loves [interest]. Make two of them funny.',
    tags: ['Personal', 'Social media'],
  },
  {
    title: 'Customer complaint reply',
    text: 'Write a calm, helpful reply to this customer complaint. Apologise once, explain what we will do next and by when:\n[paste complaint]',
    tags: ['Email', 'Business'],
  },
];
