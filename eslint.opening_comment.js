// Stays JavaScript, as eslint.config.js does, which loads it: the lint rule that holds a file
// to opening with a comment that says what it holds, as docs/architecture.md says each does.

/** @type {import('eslint').Rule.RuleModule} */
export const openingComment = {
  meta: {
    type: 'suggestion',
    docs: { description: 'A file opens with a comment that says what it holds.' },
    schema: [],
    messages: {
      missing: 'The file opens with code: open it with a comment that says what it holds.',
    },
  },
  create(context) {
    return {
      Program(program) {
        const source = context.sourceCode;
        const first = source.getAllComments().find((comment) => comment.type !== 'Shebang');
        const code = source.getFirstToken(program);
        if (first !== undefined && (code === null || first.range[0] < code.range[0])) return;
        context.report({ loc: { line: 1, column: 0 }, messageId: 'missing' });
      },
    };
  },
};
