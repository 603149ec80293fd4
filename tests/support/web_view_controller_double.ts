import type {
  FileSelectorHandler,
  NavigationHandler,
  RenderProcessGoneHandler,
  ScriptChannelHandler,
  SenderFilter,
  WebViewController,
} from '../../src/platform/web_view/web_view.types';

/**
 * A web view controller that records every operation in `log` in call order; answers follow
 * the web view platform's contract. Tests fire navigation callbacks through `navigation` and
 * page messages through `post`.
 */
export class FakeController implements WebViewController {
  readonly log: string[] = [];
  readonly scripts: string[] = [];
  readonly loads: string[] = [];
  readonly channels = new Map<string, ScriptChannelHandler>();
  senderFilter: SenderFilter = () => false;
  handler: NavigationHandler | undefined;
  fileSelector: FileSelectorHandler | undefined;
  renderProcessGone: RenderProcessGoneHandler | undefined;
  // No page has loaded yet: the agent is not known.
  userAgent: Promise<string | undefined> = new Promise(() => undefined);
  scriptResult: () => Promise<string> = async () => '{}';
  current: () => Promise<string | undefined> = async () => 'https://site.example/';
  history: () => Promise<boolean> = async () => false;
  failMediaSetting = false;

  /** `post` sends from this origin unless it is given one. */
  constructor(private readonly pageOrigin = 'https://site.example') {}

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled') {
    this.log.push(`setJavaScriptMode ${mode}`);
  }
  async setBackgroundColor(argb: number) {
    this.log.push(`setBackgroundColor ${argb.toString(16)}`);
  }
  async addScriptChannel(name: string, handler: ScriptChannelHandler) {
    this.log.push(`addScriptChannel ${name}`);
    this.channels.set(name, handler);
  }
  async setSenderFilter(filter: SenderFilter) {
    this.log.push('setSenderFilter');
    this.senderFilter = filter;
  }
  // Kept out of `log`: the order tests read the steps of the first start.
  async setRenderProcessGoneHandler(handler: RenderProcessGoneHandler) {
    this.renderProcessGone = handler;
  }
  async setNavigationHandler(handler: NavigationHandler) {
    this.log.push('setNavigationHandler');
    this.handler = handler;
  }
  async loadRequest(url: string) {
    this.log.push(`loadRequest ${url}`);
    this.loads.push(url);
  }
  getUserAgent() {
    this.log.push('getUserAgent');
    return this.userAgent;
  }
  async runScript(script: string) {
    this.log.push('runScript');
    this.scripts.push(script);
  }
  runScriptReturningResult(script: string) {
    this.log.push('runScriptReturningResult');
    this.scripts.push(script);
    return this.scriptResult();
  }
  currentUrl() {
    this.log.push('currentUrl');
    return this.current();
  }
  canGoBack() {
    this.log.push('canGoBack');
    return this.history();
  }
  async goBack() {
    this.log.push('goBack');
  }
  async setMediaPlaybackRequiresUserGesture(requires: boolean) {
    this.log.push(`setMediaPlaybackRequiresUserGesture ${requires}`);
    if (this.failMediaSetting) throw new Error('no settings');
  }
  async setFileSelectorHandler(handler: FileSelectorHandler) {
    this.log.push('setFileSelectorHandler');
    this.fileSelector = handler;
  }

  /**
   * A page message on a named channel; from the page's origin unless one is given. Like the
   * platform, the sender filter sees it first.
   */
  /**
   * Whether the user tapped the web view 100 ms before each posted message (a tap of its own
   * each time), as a platform that sees taps reports it; false: no tap known.
   */
  tapsBeforeEachMessage = true;
  private taps = 0;

  post(channel: string, message: string, ...from: [origin?: string | undefined]) {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    const origin = from.length > 0 ? from[0] : this.pageOrigin;
    if (this.tapsBeforeEachMessage) this.taps += 1;
    const tap = this.tapsBeforeEachMessage ? { tap: { id: this.taps, sinceMs: 100 } } : {};
    if (this.senderFilter(origin)) handler({ message, origin, ...tap });
  }

  get navigation(): NavigationHandler {
    if (!this.handler) throw new Error('no navigation handler');
    return this.handler;
  }
}
