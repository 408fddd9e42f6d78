/*
 * Builds the writing tasks as plain JSON objects, each pairing a prompt template with the form
 * fields that fill it. The option lists come first, then small builders that describe the fixed
 * part of a field and hand it to field(), which completes it. The useCases literal calls these
 * builders while the module loads, so the option constants must stand above it. A {f0} in a prompt
 * refers to the input field whose field_name is f0, so the two must be changed together.
 * catalogueFile() returns a deep copy of the whole set.
 */
import type { JsonObject } from '../models/json_fields';

// The writing tasks the app carries in its own code, in the JSON form the catalogue file uses, so
// the Writer tab works before (and without) the shipped file. Texts are exact: several titles and
// icons carry the variation selector U+FE0F, and two texts end with a space.

function option(title: string, value: string = title): JsonObject {
  // With one argument the title doubles as the value: option('Tweet') gives title and value
  // "Tweet". Pass the second argument when the text shown and the text sent must differ, as with
  // the emoji titles.
  return { title, value };
}

/** The tones of a "tone" field. Titles: emoji, two spaces, word. */
export const toneOptions: readonly JsonObject[] = [
  option('😊  Friendly', 'friendly'),
  option('💎  Luxury', 'luxury'),
  option('😌  Relaxed', 'relaxed'),
  option('💼  Professional', 'professional'),
  option('💪  Bold', 'bold'),
  option('⛺\uFE0F  Adventurous', 'adventurous'),
  option('💡  Witty', 'witty'),
  option('🧠  Persuasive', 'persuasive'),
  option('🤗  Empathetic', 'empathetic'),
];

/** The levels of a "creative_level" field. Titles: emoji, one space, word. */
export const creativeLevelOptions: readonly JsonObject[] = [
  option('🔍 None(More factual)', 'none'),
  option('⚪\uFE0F Low', 'low'),
  option('🔵 Medium', 'medium'),
  option('🔴 High', 'high'),
  option('🟢 Max(Less factual)', 'max'),
];

/**
 * Target languages of the "translate" task: names sent as the field's value (not the output
 * language codes of the composer). "Geek" is how users know the Greek entry.
 */
export const languageOptions: readonly JsonObject[] = [
  'Bulgarian',
  'Chinese',
  'Czech',
  'Danish',
  'Dutch',
  'English',
  'German',
  'Geek',
  'Finnish',
  'French',
  'Hungarian',
  'Italian',
  'Japanese',
  'Korean',
  'Lithuanian',
  'Polish',
  'Portuguese',
  'Romanian',
  'Russian',
  'Slovak',
  'Slovenian',
  'Spanish',
  'Swedish',
  'Turkish',
  'Ukrainian',
].map((name) => option(name));

/**
 * Used by the "outline" task alone, so these reach the catalogue only inside that use case and not
 * among its shared option sets. The values are lower case because they stand in mid-sentence: with
 * "blog" the template reads "Write outline for a blog about".
 */
const outlineOptions: readonly JsonObject[] = [
  option('Essay', 'essay'),
  option('Blog', 'blog'),
  option('Article', 'article'),
];

// the service has always received "Linkedin Post" for this choice
const postTypeOptions: readonly JsonObject[] = [
  option('Tweet'),
  option('LinkedIn Post', 'Linkedin Post'),
  option('Instagram Caption'),
];

/** The categories of the Writer tab when the catalogue file gives none, in display order. */
export const defaultCategoryList: readonly string[] = [
  'All',
  'Content',
  'Business',
  'Personal',
  'Email & Letter',
  'Social',
  'Others',
];

// Field shapes. Keys are written in the order the catalogue file uses.

function field(
  shape: Pick<JsonObject, 'id' | 'title' | 'field_name' | 'is_required' | 'max_length'>,
  type: string,
  placeholder: string | null,
  options: readonly JsonObject[] | undefined,
  defaultValue: string | null,
): JsonObject {
  // Spreading the shape first puts its keys ahead of the others in insertion order, which is the
  // order JSON.stringify writes. The builders must therefore list id, title, field_name,
  // is_required and max_length in exactly this order; swapping two of them changes the text of the
  // catalogue without changing its meaning.
  const json: JsonObject = {
    ...shape,
    max_lines: null,
    min_lines: null,
    type,
    placeholder,
  };
  // Text fields pass undefined and get no options key at all, not a null one. The copies keep
  // fields apart: 14 forms have a tone field, and without copying, changing an option in one would
  // change it in all of them and in toneOptions. One level is deep enough because an option holds
  // just two strings.
  if (options) json.options = options.map((o) => ({ ...o }));
  // Set after the options so that the key comes last. A missing default is written as null,
  // because JSON.stringify would drop an undefined value and the key with it.
  json.default_value = defaultValue;
  return json;
}

/**
 * A multi-line text field. The title may be null, which the "Others" tasks use: they show only the
 * hint "Start typing a prompt..." and no heading. With a title given, callers leave the
 * placeholder out.
 */
function textArea(fieldName: string, title: string | null, placeholder = ''): JsonObject {
  // Text fields are required here, as are the selects other than tone and creative level. The
  // limit is twice that of inputLine, since this field takes whole texts such as an email to reply
  // to.
  const shape = { id: null, title, field_name: fieldName, is_required: true, max_length: 1000 };
  return field(shape, 'textarea', placeholder, undefined, null);
}

/**
 * A single-line text field for short answers such as a company name or keywords. Unlike textArea
 * it demands a title and offers no placeholder, so a form that needs a hint has to use textArea or
 * extend this builder.
 */
function inputLine(fieldName: string, title: string): JsonObject {
  const shape = { id: null, title, field_name: fieldName, is_required: true, max_length: 500 };
  return field(shape, 'input', '', undefined, null);
}

/**
 * The field name is a parameter because it follows the position in the form: "f1" in "paragraph",
 * "f2" in "company_bio", "f3" in "outline". The id stays "tone" wherever the field stands, so code
 * can find it without knowing the position. A form with a tone must have creativeLevel() directly
 * after it, as its last field; the tests check this.
 */
function tone(fieldName: string): JsonObject {
  const shape = {
    id: 'tone',
    title: 'Choose a tone',
    field_name: fieldName,
    is_required: false,
    max_length: null,
  };
  // The default names an option's value, not its title: "friendly", not the text with the emoji.
  // As tone() runs while useCases is being built, toneOptions must already be initialised; moving
  // it below useCases would throw a ReferenceError on import.
  return field(shape, 'select', null, toneOptions, 'friendly');
}

// never named in a template: its value reaches the service with the form values
function creativeLevel(): JsonObject {
  // Takes no field name, because field_name equals the id in every form. That keeps it out of the
  // f0, f1, f2 numbering, so adding or removing it never shifts the names a template uses.
  const shape = {
    id: 'creative_level',
    title: 'Creative Level',
    field_name: 'creative_level',
    is_required: false,
    max_length: null,
  };
  // "medium" is the third of the five levels. Leaving the field optional costs nothing, as the
  // form starts with this value.
  return field(shape, 'select', null, creativeLevelOptions, 'medium');
}

// no default: the form refuses to send until a language is chosen
function languageSelect(fieldName: string): JsonObject {
  // Required, unlike the two other selects that carry an id. Together with the null default this
  // forces a deliberate choice.
  const shape = {
    id: 'language',
    title: 'Language',
    field_name: fieldName,
    is_required: true,
    max_length: null,
  };
  // The options are full names because the value stands in the prompt: choosing Spanish makes
  // "Translate it to {f1}" read "Translate it to Spanish". A code such as "es" would read badly
  // there.
  return field(shape, 'select', null, languageOptions, null);
}

/**
 * A required select with options of its own, for choices that belong to one task. The types accept
 * any string as the default, so only the tests catch one that is missing from the options. It is
 * matched against values: for the post types "Linkedin Post" would be accepted, while the title
 * "LinkedIn Post" would not.
 */
function select(
  fieldName: string,
  title: string,
  options: readonly JsonObject[],
  defaultValue: string,
  placeholder: string | null = null,
): JsonObject {
  // The id is null, as in the text fields; only tone, creative level and language have one. The
  // tests that look for a tone go by id, so a tone list built with this function would escape
  // them.
  const shape = { id: null, title, field_name: fieldName, is_required: true, max_length: null };
  return field(shape, 'select', placeholder, options, defaultValue);
}

/** The 30 built-in use cases in catalogue order; none has "order", so this is also list order. */
export const useCases: readonly JsonObject[] = [
  {
    icon: '📝',
    id: 'paragraph',
    title: 'Write a paragraph',
    description: 'Generate well-written paragraphs on any given subject.',
    category: 'Content',
    prompt: 'Write a paragraph about {f0} in {f1} tone.',
    input_fields: [textArea('f0', 'What is your paragraph about?'), tone('f1'), creativeLevel()],
  },
  {
    icon: '📖',
    id: 'summarize',
    title: 'Summarize (TL;DR)',
    description: 'Extract key points from long text.',
    category: 'Content',
    prompt: 'Summarize: {f0}',
    input_fields: [textArea('f0', 'Content to summarize')],
  },
  {
    icon: '🔨',
    id: 'improve',
    title: 'Improve',
    description: 'Rewrite content to make it better and more readable.',
    category: 'Content',
    prompt: 'Rewrite it in {f1} style: {f0}',
    input_fields: [textArea('f0', 'Content to improve'), tone('f1'), creativeLevel()],
  },
  {
    icon: '🌐',
    id: 'translate',
    title: 'Translate',
    description: 'Translate text from one language to another.',
    category: 'Content',
    prompt: 'Translate it to {f1}: {f0}',
    input_fields: [textArea('f0', 'Content to translate'), languageSelect('f1')],
  },
  {
    icon: '📝',
    id: 'outline',
    title: 'Outline of (Essay, Blog, Article)',
    description: 'Write an outline for an essay / article / blog.',
    category: 'Content',
    prompt: 'Write outline for a {f0} about {f1} in {f3} tone with these keywords: {f2}',
    input_fields: [
      select('f0', 'Essay / Blog / Article', outlineOptions, 'essay'),
      textArea('f1', 'Title'),
      inputLine('f2', 'Keywords'),
      tone('f3'),
      creativeLevel(),
    ],
  },
  {
    icon: '📚',
    id: 'story',
    title: 'Story',
    description: 'Generate a story from a give subject.',
    category: 'Content',
    prompt: 'Generate a story about: {f0}',
    input_fields: [textArea('f0', 'What the story about')],
  },
  {
    icon: '💡',
    id: 'business_ideas',
    title: 'Business Ideas',
    description: 'Brainstorm business ideas based on your interest and skills.',
    category: 'Business',
    prompt:
      'Brainstorm business ideas based on your interest and skills. Interest: {f0} ; Sills: {f1}',
    input_fields: [textArea('f0', 'Interest'), inputLine('f1', 'Skills')],
  },
  {
    icon: '🏷\uFE0F',
    id: 'brand_name',
    title: 'Brand Name',
    description: 'Come up with a brand name for your business.',
    category: 'Business',
    prompt: 'Come up with a brand name for {f0}',
    input_fields: [textArea('f0', 'Brand description')],
  },
  {
    icon: '📰',
    id: 'company_bio',
    title: 'Company Bio',
    description: "Tell your company's story in a nutshell.",
    category: 'Business',
    prompt: 'Write a company bio in {f2} tone. Company name: {f0}. Business: {f1}',
    input_fields: [
      inputLine('f0', 'Company name'),
      textArea('f1', 'What does your company do?'),
      tone('f2'),
      creativeLevel(),
    ],
  },
  {
    icon: '📦',
    id: 'product_description',
    title: 'Product Description',
    description: 'Write product description for your business.',
    category: 'Business',
    prompt: 'Write product description for {f0}. Keywords: {f1}.',
    input_fields: [inputLine('f0', 'Product name'), inputLine('f1', 'Keywords')],
  },
  {
    icon: '📣',
    id: 'advertisements',
    title: 'Advertisements',
    description: 'Promote a product, service, brand or event.',
    category: 'Business',
    prompt: 'Create a advertisement to promote in {f1} tone: {f0} ',
    input_fields: [textArea('f0', 'What is it about?'), tone('f1'), creativeLevel()],
  },
  {
    icon: '💬',
    id: 'slogan',
    title: 'Slogan',
    description: 'Create a catchy slogan for your business.',
    category: 'Business',
    prompt: 'Create a catchy slogan for your business in {f1} tone: {f0}',
    input_fields: [textArea('f0', 'What does your business do?'), tone('f1'), creativeLevel()],
  },
  {
    icon: '🎂',
    id: 'birthday',
    title: 'Birthday',
    description: 'Send sincere birthday wishes to your loved ones.',
    category: 'Personal',
    prompt: 'Write a sincere birthday wish for {f0} in {f1} tone',
    input_fields: [textArea('f0', 'Whose birthday is it?'), tone('f1'), creativeLevel()],
  },
  {
    icon: '🙏',
    id: 'apology',
    title: 'Apology',
    description: 'Apologize for the mistake you have done.',
    category: 'Personal',
    prompt: 'Apologize for {f0} in {f1} tone',
    input_fields: [textArea('f0', 'What is this about'), tone('f1'), creativeLevel()],
  },
  {
    icon: '💌',
    id: 'invitation',
    title: 'Invitation',
    description: 'Write the perfect event invitation.',
    category: 'Personal',
    prompt: 'Write an invitation for this event: {f0}',
    input_fields: [textArea('f0', 'What is this about')],
  },
  {
    icon: '🎤',
    id: 'speech',
    title: 'Speech',
    description: 'Convey a thought or message effectively.',
    category: 'Personal',
    prompt: 'Write a speech about {f0}',
    input_fields: [textArea('f0', 'What is the speech about?')],
  },
  {
    icon: '👤',
    id: 'profile_bio',
    title: 'Profile Bio',
    description: 'Write a personal profile bio.',
    category: 'Personal',
    prompt: 'Write a personal profile bio in {f1} way. About you {f0}.',
    input_fields: [textArea('f0', 'About you'), tone('f1'), creativeLevel()],
  },
  {
    icon: '📈',
    id: 'development_plan',
    title: 'Development Plan',
    description: 'Write a personal development plan.',
    category: 'Personal',
    prompt: 'Write a personal development plan to achieve {f0} in {f1}',
    input_fields: [
      textArea('f0', 'Your goal'),
      inputLine('f1', 'How long do you commit to achieve it? '),
    ],
  },
  {
    icon: '📧',
    id: 'email',
    title: 'Email',
    description: 'Write a well-drafted email with a neat structure.',
    category: 'Email & Letter',
    prompt: 'Write an email {f1} about: {f0}',
    input_fields: [textArea('f0', 'What is the email about?'), tone('f1'), creativeLevel()],
  },
  {
    icon: '📨',
    id: 'reply_an_email',
    title: 'Reply an Email',
    description: 'Write a reply email with a neat structure.',
    category: 'Email & Letter',
    prompt: 'Write a reply {f1} for this email: {f0}',
    input_fields: [textArea('f0', 'Email to Reply'), tone('f1'), creativeLevel()],
  },
  {
    icon: '📝',
    id: 'job_cover_letter',
    title: 'Job Cover Letter',
    description: 'Write a job cover letter with a neat structure.',
    category: 'Email & Letter',
    prompt: 'Write a job cover letter {f2}. The job is about: {f0}. My skills: {f1}.',
    input_fields: [
      inputLine('f0', 'Job role'),
      textArea('f1', 'Your skills'),
      tone('f2'),
      creativeLevel(),
    ],
  },
  {
    icon: '📩',
    id: 'cold_outreach_email',
    title: 'Cold Outreach Email',
    description: 'Write a cold outreach email.',
    category: 'Email & Letter',
    prompt: 'Write a cold outreach email {f2}. About the recipient: {f0}. Goal of email: {f1}.',
    input_fields: [
      inputLine('f0', 'About the recipient'),
      textArea('f1', 'Goal of email'),
      tone('f2'),
      creativeLevel(),
    ],
  },
  {
    icon: '📱',
    id: 'social',
    title: 'Social',
    description: 'Write a Tweet / LinkedIn Post / Instagram Caption',
    category: 'Social',
    prompt: 'Write a {f0} about {f1}. Tone: {f2}.',
    input_fields: [
      select('f0', 'Tweet / LinkedIn Post / Instagram Caption', postTypeOptions, 'Tweet', ''),
      textArea('f1', 'About'),
      tone('f2'),
      creativeLevel(),
    ],
  },
  {
    icon: '😂',
    id: 'tell_a_joke',
    title: 'Tell a Joke',
    description: 'Write a funny jokes to tell your friends.',
    category: 'Social',
    prompt: 'Tell a joke about {f0}',
    input_fields: [textArea('f0', 'What’s it about?')],
  },
  {
    icon: '🎭',
    id: 'celebrity_speech',
    title: 'Celebrity Speech',
    description: 'Write a celebrity speech.',
    category: 'Social',
    prompt: 'Write a speech in {f1}’s style about: {f0}',
    input_fields: [
      textArea('f0', 'What’s it about?'),
      inputLine('f1', 'Who do you like to imitate?'),
    ],
  },
  {
    icon: '💻',
    id: 'write_code',
    title: 'Write Code',
    description: 'Write simple webpages and applications.',
    category: 'Others',
    prompt: 'Write code to do: {f0}',
    input_fields: [textArea('f0', null, 'Start typing a prompt...')],
  },
  {
    icon: '💡',
    id: 'explain_code',
    title: 'Explain Code',
    description: 'Explain a complicated piece of code.',
    category: 'Others',
    prompt: 'What’s this code do: {f0}',
    input_fields: [textArea('f0', null, 'Start typing a prompt...')],
  },
  {
    icon: '🍳',
    id: 'recipe',
    title: 'Recipe',
    description: 'Get recipes for any food dishes.',
    category: 'Others',
    prompt: 'Create a recipe of {f0}',
    input_fields: [textArea('f0', null, 'Start typing a prompt...')],
  },
  {
    icon: '📝',
    id: 'poem',
    title: 'Poem',
    description: 'Write a poem.',
    category: 'Others',
    prompt: 'Write a poem about {f0}',
    input_fields: [textArea('f0', null, 'Start typing a prompt...')],
  },
  {
    icon: '🎵',
    id: 'song',
    title: 'Song',
    description: 'Write a song.',
    category: 'Others',
    prompt: 'Write a song about {f0}',
    input_fields: [textArea('f0', null, 'Start typing a prompt...')],
  },
];

/** The shipped catalogue file's content: the built-in use cases, categories and option sets. */
export function catalogueFile(): JsonObject {
  // Everything is copied so that a caller may change the result without touching the constants,
  // whose readonly types do not stop changes at run time. A spread is enough for the flat options,
  // but use cases nest fields and their options, hence structuredClone, which also keeps nulls and
  // key order. The three option keys match the ids of the shared selects, so renaming one means
  // renaming the other. An option set added above appears here only if it is listed by hand.
  return {
    category_list: [...defaultCategoryList],
    options: {
      tone: toneOptions.map((o) => ({ ...o })),
      creative_level: creativeLevelOptions.map((o) => ({ ...o })),
      language: languageOptions.map((o) => ({ ...o })),
    },
    use_case_list: useCases.map((u) => structuredClone(u)),
  };
}
