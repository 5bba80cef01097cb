/**
 * The glossary of each language (`glossary/<lang>.json`): one word for each thing the app names,
 * the form of address, the spelling and the punctuation, written as the words each rules out.
 * The tables follow it (`glossary.test.ts`), and so does every text a screen shows
 * (`tests/e2e/texts.test.ts`). It serves the checks only; the app itself never loads it.
 */
import en from './glossary/en.json';
import zhHans from './glossary/zh-Hans.json';
import zhHant from './glossary/zh-Hant.json';
import type { TranslationTable, TranslationValue } from './lookup';

export type GlossaryTerm = {
  /** What the term names, in the developer's words. */
  thing: string;
  /** The word the texts use for it. */
  use: string;
  /** What the texts must not write for it: regular expressions. */
  avoid: string[];
  /** Case counts in `avoid` (otherwise not). */
  matchCase?: boolean;
  /** Keys, or key prefixes ending in a dot, whose texts mean something else by an avoided word. */
  except?: string[];
  /** Checked in the tables only: on screen the system's own lines join texts in ways the rule would flag. */
  tablesOnly?: boolean;
};

export type Glossary = {
  about: string;
  terms: GlossaryTerm[];
  /** The system's own fixed texts, by key: kept exactly as they stand, whatever a term says. */
  fixed: Record<string, string>;
};

export const GLOSSARIES: Readonly<Record<string, Glossary>> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant };

/** A text that writes what its language's glossary rules out. */
export type WordFault = { where: string; text: string; found: string; use: string };

const patternsOf = (term: GlossaryTerm) => term.avoid.map((p) => new RegExp(p, term.matchCase ? 'gu' : 'giu'));

/** Whether a key (or a path into a nested record) falls under one of the keys or prefixes. */
const under = (path: string, keys: readonly string[]) =>
  keys.some((k) => (k.endsWith('.') ? path.startsWith(k) : path === k || path.startsWith(`${k}.`)));

/** Every text of an entry, with its path (nested records included). */
function textsOf(value: TranslationValue, path: string): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => textsOf(v as TranslationValue, `${path}.${k}`));
  return [];
}

function faultsIn(where: string, text: string, terms: readonly GlossaryTerm[]): WordFault[] {
  const out: WordFault[] = [];
  for (const term of terms) {
    for (const pattern of patternsOf(term)) {
      const m = text.match(pattern);
      if (m) out.push({ where, text, found: m[0], use: term.use });
    }
  }
  return out;
}

/** What a table writes against its language's glossary, key by key (fixed texts and a term's own exceptions aside). */
export function tableWordFaults(language: string, table: Readonly<TranslationTable>): WordFault[] {
  const glossary = GLOSSARIES[language];
  const fixed = Object.keys(glossary.fixed);
  return Object.entries(table).flatMap(([key, value]) =>
    textsOf(value, key)
      .filter(([path]) => !under(path, fixed))
      .flatMap(([path, text]) =>
        faultsIn(
          path,
          text,
          glossary.terms.filter((t) => !under(path, t.except ?? [])),
        ),
      ),
  );
}

/** A text with its placeholders as "anything": so a shown text is recognised whatever was filled in. */
function shownForm(text: string): RegExp {
  const parts = text.split(/\{[^{}]*(?:\{[^{}]*\}[^{}]*)*\}/);
  return new RegExp(parts.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[^]*?'), 'gu');
}

/**
 * A reader of shown texts for one language: what each writes against the glossary, once the
 * texts a term or the glossary allows (read from `table`, as the screen shows them) are taken out.
 */
export function shownWordFaults(
  language: string,
  table: Readonly<TranslationTable>,
): (where: string, text: string) => WordFault[] {
  const glossary = GLOSSARIES[language];
  const all = Object.entries(table).flatMap(([key, value]) => textsOf(value, key));
  const allowed = (keys: readonly string[]) =>
    all.filter(([path, text]) => text.trim() !== '' && under(path, keys)).map(([, text]) => shownForm(text));
  const fixed = allowed(Object.keys(glossary.fixed));
  const terms = glossary.terms
    .filter((term) => !term.tablesOnly)
    .map((term) => ({ term, allowed: [...fixed, ...allowed(term.except ?? [])] }));
  return (where, text) =>
    terms.flatMap(({ term, allowed }) => {
      const rest = allowed.reduce((t, form) => t.replace(form, ' '), text);
      return faultsIn(where, rest, [term]).map((f) => ({ ...f, text }));
    });
}
