// For tests that read a Groovy build script: the body of a nested block such as
// android { buildTypes { release { … } } }, found by its braces, so a line in one block is never
// taken for the same line in another.

/** The text between the braces of the block reached through `names`, or null when it is absent. */
export function gradleBlock(source: string, ...names: string[]): string | null {
  let body = source;
  for (const name of names) {
    const opening = new RegExp(`(^|\\n)[ \\t]*${name}\\s*\\{`).exec(body);
    if (!opening) return null;
    const start = opening.index + opening[0].length;
    let depth = 1;
    let end = start;
    while (depth > 0) {
      if (end >= body.length) return null;
      if (body[end] === '{') depth += 1;
      if (body[end] === '}') depth -= 1;
      end += 1;
    }
    body = body.slice(start, end - 1);
  }
  return body;
}
