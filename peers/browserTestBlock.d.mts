/** Types of browserTestBlock.mjs for the browser tests, which import it. */
export declare const BROWSER_TEST_SPEECH_HOSTS: string[];
export declare const BROWSER_TEST_SPEECH_SERVERS: string;
export declare const BROWSER_TEST_ACCOUNT_HOST: string;
