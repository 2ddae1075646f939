// The logic type check: the files of tsconfig.logic.json compiled without the DOM library. Only
// those files' own errors count; what they import from src/platform/ and the views is checked with
// the DOM by tsconfig.json (a port's browser implementation shares its file with its interface).
import path from 'node:path';
import ts from 'typescript';

const CONFIG = 'tsconfig.logic.json';
const read = ts.readConfigFile(CONFIG, ts.sys.readFile);
if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, process.cwd(), undefined, CONFIG);
const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
const checked = new Set(parsed.fileNames.filter((f) => f.startsWith(path.resolve('src'))).map((f) => path.resolve(f)));

const diagnostics = [...parsed.errors, ...program.getOptionsDiagnostics(), ...program.getGlobalDiagnostics()];
for (const file of program.getSourceFiles()) {
  if (!checked.has(path.resolve(file.fileName))) continue;
  diagnostics.push(...program.getSyntacticDiagnostics(file), ...program.getSemanticDiagnostics(file));
}

const host = { getCanonicalFileName: (f) => f, getCurrentDirectory: () => process.cwd(), getNewLine: () => '\n' };
if (diagnostics.length > 0) {
  process.stderr.write(ts.formatDiagnostics(diagnostics, host));
  console.error(`logic types: ${diagnostics.length} error(s) in ${checked.size} files compiled without the DOM`);
  process.exit(1);
}
console.log(`logic types: ${checked.size} files compiled without the DOM, no errors`);
