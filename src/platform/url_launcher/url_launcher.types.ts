/** Opens a URL in an outside application; true when one took it. */
export type UrlLauncher = (url: string) => Promise<boolean>;
