import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import type { AppConfig } from '../config/app_config';
import { appScheme, pullToRefresh } from '../config/app_links';
import { builtSettings } from '../config/built_settings';
import { siteDomains } from '../config/site_domains';
import { palette } from '../core/palette';
import { uriEquals, uriText, type Uri } from '../core/uri';
import type { PlatformServices } from '../platform/platform_services';
import { SiteTrust } from '../services/site_trust';
import { AppLinkOpener } from './app_link_opener';
import { AppShellState } from './app_shell_state';
import type { AppServices } from './app_shell_types';
import { EmbeddedWebView } from './embedded_web_view_mobile';
import { ExitNotice } from './exit_notice';
import { LinesDownPanel } from './lines_down_panel';
import { DialogPresenter } from './dialog_presenter';
import { SystemBars } from './system_bars';
import { systemBarsLook } from './system_bars_look';
import { DialogOutlet } from './upgrade_dialog';
import { WebLoadingOverlay } from './web_loading_overlay';

export interface AppShellProps {
  config: AppConfig;
  /** Built once at the root. */
  services: AppServices;
  platform: PlatformServices;
}

/** The site's own pages and senders: the build's domains, the lines in use and the entry URL. */
function siteTrustOf(sites: readonly Uri[], webUrl: Uri): SiteTrust {
  return SiteTrust.fromSites(sites.map(uriText), uriText(webUrl), siteDomains);
}

/** The application's only screen: the web view below, the loading overlay on top. */
export function AppShell(props: AppShellProps): ReactElement {
  const [presenter] = useState(() => new DialogPresenter());
  const [state] = useState(() => new AppShellState(props, { presenter }));
  useLayoutEffect(() => {
    state.updateInputs(props);
  });
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { line, attribution, overlayVisible, overlayMessage, notice, reloadKey } = snapshot;

  useEffect(() => {
    state.mount();
    state.initState();
    return () => state.unmount();
  }, [state]);
  const { config, platform } = props;
  // The screen's only back-key listener: the state decides who takes each press.
  useEffect(() => platform.subscribeBackKey(state.onBackPressed), [platform, state]);

  const trust = useMemo(() => siteTrustOf(line?.sites ?? [], config.webUrl), [line, config.webUrl]);
  // Links that open the app at a page, judged by the trust of the moment they arrive.
  const [links] = useState(
    () =>
      new AppLinkOpener({
        source: platform.appLinks,
        scheme: appScheme,
        entryUrl: config.webUrl,
        trust,
        linesKnown: line !== undefined,
      }),
  );
  const linesKnown = line !== undefined;
  useLayoutEffect(
    () => links.updateSite(config.webUrl, trust, linesKnown),
    [links, config.webUrl, trust, linesKnown],
  );
  useEffect(() => links.start(), [links]);
  const linked = useSyncExternalStore(links.subscribe, links.getSnapshot);
  const linePage = state.pageUrl();
  const url = links.pageUrl(linePage, line?.activeUrl, attribution);
  // A linked page other than the line's own: its load confirms no landing of the line.
  const fromLink = url !== undefined && !uriEquals(url, linePage);
  // The site page's theme colour in the status and navigation bars.
  const [pageColor, setPageColor] = useState<string | undefined>(undefined);
  const bars = systemBarsLook({
    pageColor,
    appColor: useTheme().colors.background,
    coverColor: overlayVisible ? palette.loadingScreen.cover : undefined,
    appScreen: snapshot.linesDown,
  });

  return (
    <View style={styles.stack} testID="app-shell">
      {/* No key: every rebuild updates the one web view host in place. */}
      {url !== undefined ? (
        <View style={StyleSheet.absoluteFill}>
          <EmbeddedWebView
            url={url}
            attribution={attribution}
            onUserAgent={state.onUserAgent}
            onWebAttributionContext={state.onWebAttributionContext}
            onMainFrameError={state.onMainFrameError}
            onPageStarted={state.onPageStarted}
            onPageFinished={state.onPageFinished}
            trust={trust}
            externalBrowserDomain={builtSettings.externalBrowserDomain}
            onRenderProcessGone={state.onRenderProcessGone}
            reloadKey={reloadKey}
            openKey={linked.opened}
            fromLink={fromLink}
            platform={platform}
            attachBack={state.attachWebViewBack}
            onThemeColor={setPageColor}
            pullToRefresh={pullToRefresh}
          />
        </View>
      ) : null}
      {/* Under the cover and the app's screens, which paint the bars' area themselves. */}
      <SystemBars look={bars} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <WebLoadingOverlay
          visible={overlayVisible}
          message={overlayMessage}
          title={config.appName}
        />
      </View>
      {/* Above the overlay: the retries behind it keep the overlay's own state. */}
      <LinesDownPanel
        visible={snapshot.linesDown}
        retrying={snapshot.retrying}
        nextRetryAt={snapshot.nextRetryAt}
        appName={config.appName}
        onRetry={state.onRetryPressed}
      />
      <DialogOutlet presenter={presenter} />
      <ExitNotice notice={notice} onDismiss={state.dismissNotice} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, alignSelf: 'stretch' },
});
