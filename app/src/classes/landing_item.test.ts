/*
 * Pins the sample prompts and responses of landingItems by order, opening or closing words and
 * text layout. Responses are picked by index, so reordering the items breaks the later tests as
 * well as the first. Two helpers split a response into lines and into blocks separated by one
 * blank line.
 */
import { describe, expect, it } from 'vitest';
import { landingItems } from './landing_item';

const lines = (text: string) => text.split('\n');
const blocks = (text: string) => text.split('\n\n');

describe('landingItems', () => {
  it('lists the six prompts with their run counts, in order', () => {
    expect(landingItems.map((i) => [i.prompt, i.runCount])).toEqual([
      ['Write an email to call for meeting', '36k'],
      ['Write a poem about love for girlfriend', '16k'],
      ['Write a job cover letter for sales position', '25k'],
      ['Write an essay about global warming and poverty', '23k'],
      ['Write a pros and cons list for getting married', '5k'],
      ['Brainstorm ideas for team building', '12k'],
    ]);
  });

  it('gives the meeting e-mail in full', () => {
    const mail = landingItems[0]!.response;
    // Counts UTF-16 units, so an added or lost character anywhere in the text fails here.
    expect(mail).toHaveLength(517);
    expect(mail.endsWith('Best regards, [Your Name]\n')).toBe(true);
    expect(blocks(mail.trimEnd())).toHaveLength(6);
    // The apostrophe is the typographic one, while the poem's last line uses the straight one; the
    // two must not be unified.
    expect(blocks(mail)[2]).toContain('I believe it’s essential');
  });

  it('writes a poem of five four-line stanzas', () => {
    const poem = landingItems[1]!.response;
    expect(blocks(poem).map((s) => lines(s).length)).toEqual([4, 4, 4, 4, 4]);
    expect(poem.startsWith('My love for you is like a garden,\n')).toBe(true);
    expect(poem.endsWith("\nWe'll never be apart.")).toBe(true);
  });

  it('writes a cover letter of four body paragraphs', () => {
    const parts = blocks(landingItems[2]!.response);
    expect(parts[0]).toBe('Dear Hiring Manager,');
    expect(parts.slice(-2)).toEqual(['Sincerely,', '[Your Name]']);
    // Seven blocks are the greeting, four body paragraphs, "Sincerely," and the name.
    expect(parts).toHaveLength(7);
  });

  it('writes an essay of five paragraphs', () => {
    const parts = blocks(landingItems[3]!.response);
    expect(parts).toHaveLength(5);
    expect(parts[0]).toMatch(
      /^Global warming and poverty are two interconnected challenges that have a profound impact on the world and its inhabitants\. /,
    );
  });

  it('lists five numbered pros and five numbered cons', () => {
    // One blank line parts the two lists, so the response splits into exactly these two blocks,
    // each headed by its title line.
    const [pros, cons] = blocks(landingItems[4]!.response).map(lines);
    expect(pros![0]).toBe('Pros:');
    expect(cons![0]).toBe('Cons:');
    for (const points of [pros!.slice(1), cons!.slice(1)]) {
      // A point must read like "1. Title: text". A line of another shape yields undefined in place
      // of its number, so numbering and layout are checked together.
      expect(points.map((p) => p.match(/^(\d+)\. [^:]+: \S/)?.[1])).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
      ]);
    }
    expect(pros![1]).toBe(
      '1. Companionship: Marriage provides a lifelong partner who can provide emotional support and companionship.',
    );
  });

  it('lists ten ideas without blank lines', () => {
    const ideas = lines(landingItems[5]!.response);
    // A blank line between ideas would add an undefined entry and fail the comparison.
    expect(ideas.map((p) => p.match(/^(\d+)\. [^:]+: \S/)?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(ideas[0]!.startsWith('1. Volunteer work:')).toBe(true);
    expect(ideas[9]!.startsWith('10. Creative activities:')).toBe(true);
  });
});
