/** What the service's refusals say to the app, for assertions: exact texts and patterns of the catalogue. */
import { type Entry, type FillersOf, type Said, say } from '../domain/refusal';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The Burmese text a refusal reaches the app with. */
export function my<S extends string>(e: Entry<S>, ...values: FillersOf<S>): string {
  return say(e, ...values).my;
}

/** The whole Burmese text of this refusal, whatever fills its holes; a `Said` stands as it is. */
export function like(e: Entry | Said): RegExp {
  const text = 'key' in e ? e.my : e.my;
  const parts = text.split(/\{\w+\}/).map(escape);
  return new RegExp(`^${parts.join('.+?')}$`, 's');
}

/** One of several texts, each whole. */
export function oneOf(...texts: string[]): RegExp {
  return new RegExp(`^(${texts.map(escape).join('|')})$`);
}
