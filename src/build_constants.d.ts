/** True in a test build (developer tools, loopback backends); false in a production build. */
declare const __DEV_TOOLS__: boolean;
