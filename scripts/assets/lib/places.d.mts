export declare const root: string;
export declare const sampleDir: string;
/** The file in the repository that the app serves under `served`. */
export declare function sourceOf(served: string): string;
