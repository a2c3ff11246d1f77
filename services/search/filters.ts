// The hosted search service's filter syntax, evaluated over search hits:
//   facet:value, facet:"quoted value", attribute < 0.25 (<, <=, =, !=, >=, >),
//   joined with AND / OR, NOT before a term, parentheses for grouping.

export type FilterRecord = Record<string, unknown>;
/**
 * Made by toPredicate, which works out as much as it can beforehand so that a call per record
 * stays cheap.
 */
export type Predicate = (record: FilterRecord) => boolean;

/**
 * Quoted text has a kind of its own, so "AND" in quotes is a value and never a keyword.
 */
type Token = { kind: 'word' | 'quoted' | 'op' | 'open' | 'close'; text: string };

/**
 * Raised for text that breaks the syntax, by the tokenizer and the parser alike.
 */
export class FilterSyntaxError extends Error {
  readonly code = 'InvalidFilters';
}

/**
 * Cuts the text into tokens and drops the white space: maxSize<=0.25 gives the word maxSize, the
 * operator <= and the word 0.25.
 */
function tokenize(filter: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < filter.length) {
    const c = filter[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(' || c === ')') {
      tokens.push({ kind: c === '(' ? 'open' : 'close', text: c });
      i++;
    } else if (c === '"') {
      // The next quote ends the value; there is no escape for a quote inside it.
      const end = filter.indexOf('"', i + 1);
      if (end === -1) throw new FilterSyntaxError(`Unterminated quote at ${i}`);
      tokens.push({ kind: 'quoted', text: filter.slice(i + 1, end) });
      i = end + 1;
    } else if ('<>=!:'.includes(c)) {
      const two = filter.slice(i, i + 2);
      // Two-character operators are tried first, or <= would be read as < followed by =.
      const op = ['<=', '>=', '!='].includes(two) ? two : c;
      if (op === '!') throw new FilterSyntaxError(`Unexpected "!" at ${i}`);
      tokens.push({ kind: 'op', text: op });
      i += op.length;
    } else {
      let j = i;
      // Stops at the characters the branches above handle. The first one is none of them, so each
      // word takes at least one character and the loop moves on.
      while (j < filter.length && !/[\s()"<>=!:]/.test(filter[j])) j++;
      tokens.push({ kind: 'word', text: filter.slice(i, j) });
      i = j;
    }
  }
  return tokens;
}

/**
 * Follows a path and returns a list in each case: an array as it is, a single value wrapped,
 * nothing for missing or null. The array may be the record's own, so callers must not change it.
 * 0, false and "" count as values.
 */
export function valuesOf(record: FilterRecord, path: readonly string[]): unknown[] {
  let value: unknown = record;
  for (const part of path) value = value && typeof value === 'object' ? (value as FilterRecord)[part] : undefined;
  return Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
}

export type CompareOp = '<' | '<=' | '>' | '>=' | '=' | '!=';

/** A parsed filter: AND / OR of terms, NOT, facet matches and numeric comparisons. */
export type FilterNode =
  | { kind: 'all' }
  | { kind: 'and' | 'or'; terms: FilterNode[] }
  | { kind: 'not'; term: FilterNode }
  | { kind: 'facet'; attribute: string[]; value: string }
  | { kind: 'compare'; attribute: string[]; op: CompareOp; limit: number };

export function compare(op: CompareOp, left: number, right: number): boolean {
  switch (op) {
    case '<': return left < right;
    case '<=': return left <= right;
    case '>': return left > right;
    case '>=': return left >= right;
    case '=': return left === right;
    case '!=': return left !== right;
  }
}

/** Facet values compare without regard to letter case, as the hosted service does. */
export function facetValueMatches(text: string, exact: string, wanted = exact.toLowerCase()): boolean {
  // The length test skips lower-casing for most texts that can't match.
  return text === exact || (text.length === wanted.length && text.toLowerCase() === wanted);
}

/** Parses a filter text; an empty text is `all`. */
export function parseFilterTree(filter: string): FilterNode {
  const tokens = tokenize(filter);
  // Shared by the nested functions below; each moves it past the tokens it has used.
  let pos = 0;
  const peek = () => tokens[pos];
  const isWord = (text: string) => peek()?.kind === 'word' && peek()!.text.toUpperCase() === text;

  // Reads one operand, then another after each keyword. A single operand is returned unwrapped, so
  // "and" and "or" nodes have at least two terms.
  function joined(kind: 'and' | 'or', word: string, next: () => FilterNode): FilterNode {
    const terms = [next()];
    while (isWord(word)) {
      pos++;
      terms.push(next());
    }
    return terms.length === 1 ? terms[0] : { kind, terms };
  }

  // OR is the outer level, so AND binds tighter: a:1 OR b:2 AND c:3 is read as a:1 OR (b:2 AND
  // c:3).
  const expression = (): FilterNode => joined('or', 'OR', conjunction);
  const conjunction = (): FilterNode => joined('and', 'AND', term);

  function term(): FilterNode {
    if (isWord('NOT')) {
      pos++;
      // NOT takes just the next term, so NOT a:1 AND b:2 negates only a:1; NOT NOT works through
      // the recursion.
      return { kind: 'not', term: term() };
    }
    const token = peek();
    if (!token) throw new FilterSyntaxError('Unexpected end of filter');
    if (token.kind === 'open') {
      pos++;
      // Starts again at the OR level, which is how parentheses override the binding of AND.
      const inner = expression();
      if (peek()?.kind !== 'close') throw new FilterSyntaxError('Missing ")"');
      pos++;
      return inner;
    }
    if (token.kind !== 'word') throw new FilterSyntaxError(`Unexpected "${token.text}"`);
    pos++;
    const op = peek();
    if (op?.kind !== 'op') throw new FilterSyntaxError(`Expected an operator after "${token.text}"`);
    pos++;
    const operand = peek();
    if (!operand || (operand.kind !== 'word' && operand.kind !== 'quoted')) throw new FilterSyntaxError(`Expected a value after "${token.text}${op.text}"`);
    pos++;
    const attribute = token.text.split('.');
    // A facet value stays text even when it looks like a number.
    if (op.text === ':') return { kind: 'facet', attribute, value: operand.text };
    const limit = Number(operand.text);
    // Refuses words such as big, and Infinity too.
    if (!Number.isFinite(limit)) throw new FilterSyntaxError(`"${operand.text}" is not a number`);
    return { kind: 'compare', attribute, op: op.text as CompareOp, limit };
  }

  if (tokens.length === 0) return { kind: 'all' };
  const tree = expression();
  // Tokens left over mean two terms without AND or OR between them, as in state:wet dry.
  if (pos !== tokens.length) throw new FilterSyntaxError(`Unexpected "${tokens[pos].text}"`);
  return tree;
}

/**
 * Builds nested closures once per filter, so testing a record needs no walk over the node kinds.
 */
function toPredicate(node: FilterNode): Predicate {
  switch (node.kind) {
    case 'all':
      return () => true;
    case 'and': {
      const terms = node.terms.map(toPredicate);
      return (r) => terms.every((t) => t(r));
    }
    case 'or': {
      const terms = node.terms.map(toPredicate);
      return (r) => terms.some((t) => t(r));
    }
    case 'not': {
      const inner = toPredicate(node.term);
      return (r) => !inner(r);
    }
    case 'facet': {
      const { attribute, value } = node;
      const wanted = value.toLowerCase();
      return (r) => valuesOf(r, attribute).some((v) => facetValueMatches(String(v), value, wanted));
    }
    case 'compare': {
      const { attribute, op, limit } = node;
      // Texts that look like numbers don't count, and a record without numbers fails every
      // comparison, != included.
      return (r) => valuesOf(r, attribute).some((v) => typeof v === 'number' && compare(op, v, limit));
    }
  }
}

/** Turns a filter text into a predicate over hit records; an empty text matches everything. */
export function parseFilter(filter: string): Predicate {
  return toPredicate(parseFilterTree(filter));
}
