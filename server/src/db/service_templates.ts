/** Tag that the template picker treats as "every template"; always listed first. */
export const ALL_TAG = 'All';

/**
 * With "as const" this is a readonly tuple whose element type is the union of these literal
 * strings, 'All' included, so adding or removing a tag changes that type too, and the compiler
 * refuses push() or sort() on it. Each tag used in SERVICE_TEMPLATES appears here, spelled the
 * same down to the case ("Social media", not "Social Media"). No template carries 'All' itself, so
 * matching it by plain tag equality would find none of them.
 */
export const SERVICE_TAGS = [
  ALL_TAG,
  'Writing',
  'Email',
  'Business',
  'Marketing',
  'Social media',
  'Study',
  'Personal',
  'Creative',
] as const;

/**
 * The part of a service template that is written by hand. A row of TemplatesTable also needs uid,
 * type and both times, none of them marked as generated there, so the code that inserts these
 * entries has to supply them.
 */
export interface ServiceTemplate {
  /**
   * The titles in SERVICE_TEMPLATES all differ, but nothing here checks that, so a new entry has
   * to be compared with the others by hand.
   */
  title: string;
  /**
   * Placeholders are left as plain text: no code here replaces "[name]" or looks for brackets.
   * Where a longer text is to be pasted, the placeholder stands last, after a line break, as in
   * "due date:\n[paste notes]", so the instructions stay together above it. Limits such as "under
   * 280 characters" are part of the wording; nothing here measures the answer.
   */
  text: string;
  /**
   * One to three names from SERVICE_TAGS, without 'All'. The type is plain string[], so a name
   * outside that list would still compile. The column tags_json holds text, so the array has to be
   * turned into JSON before it is stored: ['Study'] becomes '["Study"]'.
   */
  tags: string[];
}

/**
 * The ready-made prompts every user sees; written into the database at the first start. Words in
 * brackets are what the user replaces before sending.
 */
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
  {
    title: 'Short story opening',
    text: 'Write the first 300 words of a short story set in [place]. The main character wants [goal] but is afraid of [fear]. End on a moment that makes the reader want to go on.',
    tags: ['Creative', 'Writing'],
  },
  {
    title: 'Poem on a theme',
    text: 'Write a poem of four short stanzas about [theme]. Use concrete images rather than abstract words, and give it a title.',
    tags: ['Creative'],
  },
  {
    title: 'Wedding or birthday toast',
    text: 'Write a two-minute toast for [name] at their [occasion]. I am their [relationship]. Include one funny story about [memory] and end with a warm wish.',
    tags: ['Personal', 'Creative'],
  },
  {
    title: 'Professional profile summary',
    text: 'Write a first-person profile summary of about 120 words for a [job title] with [years] years of experience in [field]. Mention [two strengths] and what I am looking for next.',
    tags: ['Business', 'Social media'],
  },
  {
    title: 'Sincere apology',
    text: 'Help me write a sincere apology to [name] for [what happened]. Take responsibility without excuses, say how I will make it right, and keep it under 150 words.',
    tags: ['Personal', 'Email'],
  },
  {
    title: 'Essay outline',
    text: 'Make an outline for a [length]-word essay on "[question]": a thesis statement, three arguments each with one piece of evidence, one counter-argument with a reply, and a conclusion.',
    tags: ['Study', 'Writing'],
  },
  {
    title: 'Newsletter introduction',
    text: "Write the opening paragraph of this month's newsletter for [organisation]. The main news: [news]. Friendly, about 80 words, ending with what readers will find inside.",
    tags: ['Marketing', 'Email'],
  },
  {
    title: 'Headline ideas',
    text: 'Give me ten headline ideas for an article about [topic] aimed at [audience]. Mix questions, numbers and how-to headlines, each under 70 characters.',
    tags: ['Marketing', 'Social media'],
  },
];
