/**
 * What the app's bundles take from graphql-js: the parser (gql), the printer (the text sent), the
 * visitor and the AST kinds Apollo Client's document checks walk with. The package's index also
 * brings the type system, validation and execution, a quarter of a megabyte the phone never runs.
 * These are the package's own files, so every document is parsed and printed exactly as before.
 * `test/bundleSubsets.test.ts` checks that this covers every name the bundled libraries import.
 */
const { parse } = require('graphql/language/parser.js');
const { print } = require('graphql/language/printer.js');
const { visit, BREAK } = require('graphql/language/visitor.js');
const { Kind } = require('graphql/language/kinds.js');
const { OperationTypeNode } = require('graphql/language/ast.js');

module.exports = { parse, print, visit, BREAK, Kind, OperationTypeNode };
