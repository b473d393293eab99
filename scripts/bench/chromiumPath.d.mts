/** Types of chromiumPath.mjs for the browser tests' config, which imports it. */
export declare function findChromiumPath(env?: NodeJS.ProcessEnv): string;
