type PrintHook = (text: string) => void;

// Until the composition root or start-up installs a hook, lines go nowhere.
let printHook: PrintHook = () => {};

/** The process-wide diagnostic print hook. */
export function diagnosticPrint(text: string): void {
  printHook(text);
}

export function setDiagnosticPrint(hook: PrintHook): void {
  printHook = hook;
}
