// The README's "Make it yours" table, read as an owner follows it: the owner test edits what its
// rows name, and the docs test checks that each row names a constant its file states.

/** The rows of the README's "Make it yours" table: what, the constants and file it edits, then what to run. */
export function tableRows(readme: string) {
  const section = /^## Make it yours\n([\s\S]*?)(?=^## )/m.exec(readme)?.[1];
  if (!section) throw new Error('the README has no "## Make it yours" section');
  return section
    .split('\n')
    .filter((line) => /^\| [^-]/.test(line) && !line.startsWith('| what '))
    .map((line) => {
      const [what, edit, then] = line.split(' | ').map((cell) => cell.replace(/^\| /, ''));
      const code = (cell = '') => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
      return {
        what: what!,
        constants: code(edit).filter((c) => /^[A-Z][A-Z0-9_]*$/.test(c)),
        file: code(edit).find((c) => /^[\w./-]+\.(ts|svg)$/.test(c)),
        run: code(then).filter((c) => c.startsWith('npm run ')),
        /** Everything the edit cell sets in code, as an owner would copy it. */
        code: code(edit),
      };
    });
}
