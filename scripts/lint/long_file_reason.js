// A lint rule: a file of the app or the server longer than 300 lines says at
// its top why it is one file, in its leading comment, with a sentence that
// begins "One file over 300 lines: ". Anything longer without a reason is a
// file that does several things and wants splitting.
const limit = 300;
const marker = 'One file over 300 lines: ';

module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: `A file over ${limit} lines says at its top why it is one file.` },
    schema: [],
    messages: {
      noReason:
        `{{lines}} lines, and no reason at the top why it is one file: split it, or say why ` +
        `in its leading comment ("${marker}…").`,
    },
  },
  create(context) {
    return {
      Program(node) {
        const source = context.sourceCode;
        const lines = source.lines.length - (source.lines.at(-1) === '' ? 1 : 0);
        if (lines <= limit) return;
        const firstCode = node.body.length > 0 ? node.body[0].range[0] : source.text.length;
        const leading = source
          .getAllComments()
          .filter((c) => c.range[1] <= firstCode)
          .map((c) => c.value.replace(/^\s*\*?\s?/gm, ''))
          .join(' ')
          .replace(/\s+/g, ' ');
        if (leading.includes(marker)) return;
        context.report({ loc: { line: 1, column: 0 }, messageId: 'noReason', data: { lines } });
      },
    };
  },
};
