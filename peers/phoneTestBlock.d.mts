/** Types of phoneTestBlock.mjs for the browser tests, which import it. */
export declare const PHONE_TEST_HOST: string;
export declare const PHONE_TEST_RELAY_PORT: number;
export declare const PHONE_TEST_PAGE_PORT: number;
export declare const PHONE_TEST_TTS_PORT: number;
export declare const PHONE_TEST_DIST: string;
export declare const PHONE_TEST_BUILD_ENV: Record<string, string>;
