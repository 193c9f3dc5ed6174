// Turns Java sources into their API skeleton: package, imports, types, annotations,
// signatures and compile-time constants kept; method bodies, initializer blocks and
// other field values dropped. javac then checks the app's code against a library's
// real API without compiling (or stubbing everything behind) its implementation.
// Hand-written because no npm package reads Java; it only needs to find member
// boundaries, which tokens and brace depth tell.

const KEYWORDS_OF_TYPES = new Set(['class', 'interface', 'enum', 'record']);

/** The text that `pattern` (anchored) matches at `at`. */
function lexeme(pattern, source, at) {
  const match = pattern.exec(source.slice(at, at + 256));
  if (match === null) throw new Error(`unexpected character ${JSON.stringify(source[at])} at ${at}`);
  return match[0];
}

/** Java tokens, comments dropped. Each token is { kind, text }. */
export function tokenize(source) {
  const tokens = [];
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end === -1 ? n : end + 1;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end === -1) throw new Error('unterminated comment');
      i = end + 2;
    } else if (source.startsWith('"""', i)) {
      let j = i + 3;
      while (j < n && !source.startsWith('"""', j)) j += source[j] === '\\' ? 2 : 1;
      if (j >= n) throw new Error('unterminated text block');
      tokens.push({ kind: 'literal', text: source.slice(i, j + 3) });
      i = j + 3;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < n && source[j] !== c) {
        if (source[j] === '\n') throw new Error(`unterminated literal at ${i}`);
        j += source[j] === '\\' ? 2 : 1;
      }
      tokens.push({ kind: 'literal', text: source.slice(i, j + 1) });
      i = j + 1;
    } else if (/[A-Za-z_$]/.test(c)) {
      const text = lexeme(/^[A-Za-z0-9_$]+/, source, i);
      const kind = text === 'true' || text === 'false' || text === 'null' ? 'literal' : 'word';
      tokens.push({ kind, text });
      i += text.length;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const number = lexeme(
        /^(0[xX][0-9a-fA-F_]+[lL]?|[0-9_]*\.?[0-9_]+(?:[eE][+-]?[0-9_]+)?[fFdDlL]?|[0-9_]+\.(?:[eE][+-]?[0-9_]+)?[fFdD]?)/,
        source,
        i,
      );
      tokens.push({ kind: 'literal', text: number });
      i += number.length;
    } else {
      // ">>" and ">>>" stay single '>' tokens so that generic types close one by one.
      const op = lexeme(
        /^(>>>=|<<=|>>=|\.\.\.|->|::|\+\+|--|&&|\|\||[=!<>+\-*/%&|^]=|<<|[{}()[\];,.@=<>!~?:+\-*/&|^%])/,
        source,
        i,
      );
      tokens.push({ kind: 'op', text: op });
      i += op.length;
    }
  }
  return tokens;
}

const isOp = (token, text) => token?.kind === 'op' && token.text === text;
const isWord = (token, text) => token?.kind === 'word' && token.text === text;

/** Index just past the bracket that closes the one at `start`. */
function skipBalanced(tokens, start) {
  const open = tokens[start].text;
  const close = { '{': '}', '(': ')', '[': ']' }[open];
  let depth = 0;
  for (let i = start; i < tokens.length; i++) {
    if (isOp(tokens[i], open)) depth++;
    else if (isOp(tokens[i], close) && --depth === 0) return i + 1;
  }
  throw new Error(`unbalanced ${open}`);
}

/** Whether header[i] is `class`, `interface`, `enum` or `record` starting a declaration (not `Foo.class`, not a method named record). */
function declaresType(header, i) {
  const t = header[i];
  return (
    t.kind === 'word' && KEYWORDS_OF_TYPES.has(t.text) && !isOp(header[i - 1], '.') && header[i + 1]?.kind === 'word'
  );
}

/** The keyword that makes these header tokens a type declaration, if any. */
function typeKeyword(header) {
  for (let i = 0; i < header.length; i++) {
    const t = header[i];
    if (isOp(t, '(')) {
      i = skipBalanced(header, i) - 1;
      continue;
    }
    if (isWord(t, 'interface') && isOp(header[i - 1], '@')) return '@interface';
    if (declaresType(header, i)) return t.text;
  }
  return undefined;
}

function typeName(header) {
  for (let i = 0; i < header.length - 1; i++) {
    if (declaresType(header, i)) return header[i + 1].text;
  }
  return undefined;
}

/** Index of the first '=' outside brackets, or -1. */
function topLevelAssign(tokens) {
  let depth = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind !== 'op') continue;
    if (t.text === '(' || t.text === '[' || t.text === '{') depth++;
    else if (t.text === ')' || t.text === ']' || t.text === '}') depth--;
    else if (t.text === '=' && depth === 0) return i;
  }
  return -1;
}

/** Literals, names and operators only: a value javac can still fold into a constant. */
function isConstantExpression(tokens) {
  return tokens.every((t, i) => {
    if (t.kind === 'literal') return true;
    if (t.kind === 'word') return t.text !== 'new' && !isOp(tokens[i + 1], '(') && !isOp(tokens[i + 1], '->');
    return !['{', '}', '[', ']', '->', '::', '@'].includes(t.text);
  });
}

const PRIMITIVE_DEFAULTS = {
  boolean: 'false',
  byte: '0',
  short: '0',
  int: '0',
  long: '0L',
  char: "'\\0'",
  float: '0f',
  double: '0d',
};

// Adjacent '>' tokens stay together: they close generic types or form a shift.
const text = (tokens) =>
  tokens.map((t, i) => (i > 0 && !(isOp(t, '>') && isOp(tokens[i - 1], '>')) ? ' ' : '') + t.text).join('');

/** A field with its value replaced by the type's default, unless the value is a constant. */
function field(tokens, implicitlyFinal) {
  const assign = topLevelAssign(tokens);
  if (assign === -1) return text(tokens) + ' ;';
  const value = tokens.slice(assign + 1);
  const modifiers = new Set(tokens.slice(0, assign).map((t) => t.text));
  if ((implicitlyFinal || modifiers.has('final')) && isConstantExpression(value)) return text(tokens) + ' ;';
  // The type is the token before the name, unless it ends in [] (then it is a reference anyway).
  const typeToken = tokens[assign - 2];
  const fallback = (typeToken && !isOp(typeToken, ']') && PRIMITIVE_DEFAULTS[typeToken.text]) || 'null';
  return `${text(tokens.slice(0, assign + 1))} ${fallback} ;`;
}

/**
 * A library member's @Override checks the library against the stand-ins, not
 * against Android: it tells nothing about the app, so it is dropped.
 */
function withoutOverride(header) {
  return header.filter(
    (t, i) =>
      !(isOp(t, '@') && isWord(header[i + 1], 'Override')) && !(isWord(t, 'Override') && isOp(header[i - 1], '@')),
  );
}

/** A method or constructor: its header, and a body that only keeps a constructor's explicit super(...) or this(...). */
function method(header, tokens, bodyStart, bodyEnd, className) {
  const paren = header.findIndex((t) => isOp(t, '('));
  const isConstructor = paren > 0 && header[paren - 1].text === className;
  let kept = '';
  const first = tokens[bodyStart + 1];
  if (isConstructor && (isWord(first, 'super') || isWord(first, 'this')) && isOp(tokens[bodyStart + 2], '(')) {
    const argsEnd = skipBalanced(tokens, bodyStart + 2);
    if (isOp(tokens[argsEnd], ';')) kept = text(tokens.slice(bodyStart + 1, argsEnd + 1)) + ' ';
  }
  void bodyEnd;
  return `${text(withoutOverride(header))} { ${kept}throw null ; }`;
}

/**
 * Members of a type body starting after its '{'; returns [lines, index past the closing '}'].
 */
function typeBody(tokens, start, kind, className, indent) {
  const out = [];
  let i = start;
  if (kind === 'enum') {
    // The constants, their arguments kept and their bodies dropped, up to ';' or the end.
    const constants = [];
    let depth = 0;
    for (; i < tokens.length; i++) {
      const t = tokens[i];
      if (depth === 0 && (isOp(t, ';') || isOp(t, '}'))) break;
      if (depth === 0 && isOp(t, '{')) {
        i = skipBalanced(tokens, i) - 1;
        continue;
      }
      if (isOp(t, '(')) depth++;
      if (isOp(t, ')')) depth--;
      constants.push(t);
    }
    out.push(`${indent}${text(constants)} ;`);
    if (isOp(tokens[i], ';')) i++;
  }
  let header = [];
  while (i < tokens.length) {
    const t = tokens[i];
    if (header.length === 0 && isOp(t, '}')) return [out, i + 1];
    if (isOp(t, '(') || isOp(t, '[')) {
      const end = skipBalanced(tokens, i);
      header.push(...tokens.slice(i, end));
      i = end;
      continue;
    }
    if (isOp(t, ';')) {
      if (header.length > 0) {
        const hasParams = header.some((h) => isOp(h, '(')) && topLevelAssign(header) === -1;
        const inInterface = kind === 'interface' || kind === '@interface';
        out.push(indent + (hasParams ? text(withoutOverride(header)) + ' ;' : field(header, inInterface)));
      }
      header = [];
      i++;
      continue;
    }
    if (isOp(t, '{')) {
      const end = skipBalanced(tokens, i);
      const nested = typeKeyword(header);
      const lastParen = header.findLastIndex((h) => isOp(h, ')'));
      if (
        topLevelAssign(header) !== -1 ||
        isWord(header[header.length - 1], 'default') ||
        (lastParen !== -1 && header.slice(lastParen + 1).some((h) => isWord(h, 'default')))
      ) {
        // A field's value (array, lambda, anonymous class) or an annotation element's default: part of the member.
        header.push(...tokens.slice(i, end));
        i = end;
        continue;
      }
      if (nested !== undefined) {
        const [lines, after] = typeBody(tokens, i + 1, nested, typeName(header) ?? className, indent + '  ');
        out.push(`${indent}${text(header)} {`, ...lines, `${indent}}`);
        i = after;
      } else if (header.length === 0 || (header.length === 1 && isWord(header[0], 'static'))) {
        i = end; // initializer block
      } else {
        out.push(indent + method(header, tokens, i, end, className));
        i = end;
      }
      header = [];
      continue;
    }
    header.push(t);
    i++;
  }
  throw new Error('type body not closed');
}

/** The skeleton of one Java source file. */
export function skeleton(source) {
  const tokens = tokenize(source);
  const out = [];
  let header = [];
  let i = 0;
  while (i < tokens.length) {
    const t = tokens[i];
    if (isOp(t, ';')) {
      if (header.length > 0) out.push(text(header) + ' ;');
      header = [];
      i++;
    } else if (isOp(t, '(')) {
      const end = skipBalanced(tokens, i);
      header.push(...tokens.slice(i, end));
      i = end;
    } else if (isOp(t, '{')) {
      const kind = typeKeyword(header);
      if (kind === undefined) throw new Error(`a block outside any type after: ${text(header)}`);
      const [lines, after] = typeBody(tokens, i + 1, kind, typeName(header), '  ');
      out.push(`${text(header)} {`, ...lines, '}');
      header = [];
      i = after;
    } else {
      header.push(t);
      i++;
    }
  }
  return out.join('\n') + '\n';
}
