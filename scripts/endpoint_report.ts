import type { EndpointReport } from './endpoint_check';
import { jsonText } from './exchange_words';
import { trustWords, type PageCheck } from './page_probes';

/** The report as JSON: values as values, numbers with the digits the endpoints wrote. */
export function reportJson(report: EndpointReport): string {
  return jsonText(report, 2);
}

/** The report as lines of text for a terminal. */
export function formatReport(report: EndpointReport): string {
  const out: string[] = [];
  const mark = (ok: boolean) => (ok ? 'ok  ' : 'FAIL');
  const detail = (line: string) => out.push(`     ${line}`);
  /** The status on its own line, unless a problem already says it. */
  const statusLine = (status: number | undefined, problems: readonly string[]) => {
    if (status !== undefined && !problems.some((p) => p.startsWith(`status ${status}`)))
      detail(`status ${status}`);
  };
  const s = report.settings;
  out.push(`${mark(s.ok)} build settings`);
  for (const problem of s.problems) detail(problem);
  if (s.ok) {
    detail(`site id ${JSON.stringify(s.siteId)}, entry ${s.webUrl}`);
    detail(`this build installs as version ${s.appVersion} (versionCode ${s.versionCode})`);
  }

  const list = report.siteList;
  if (list) {
    out.push(`${mark(list.ok)} site list  GET ${list.request}`);
    statusLine(list.status, list.problems);
    for (const problem of list.problems) detail(problem);
    for (const e of list.elements) {
      detail(e.kept ? `kept     ${e.url}` : `dropped  ${jsonText(e.value)}  (${e.reason})`);
    }
    if (list.lines.length === 0) detail('the app would open the entry URL (or its stored list)');
  }
  const page = (label: string, check: PageCheck) => {
    out.push(`${mark(check.ok)} ${label}  ${check.url}`);
    for (const hop of check.redirects) detail(`redirect -> ${hop}`);
    statusLine(check.status, check.problems);
    if (check.finalUrl !== undefined) {
      detail(`ends at ${check.finalUrl}${check.onSiteDomain === true ? ' (the site)' : ''}`);
    }
    const trust = trustWords(check);
    if (trust !== undefined) detail(trust);
    for (const problem of check.problems) detail(problem);
  };
  if (report.entry) page('entry', report.entry);
  for (const line of report.lines) page('line ', line);

  const version = report.version;
  if (version) {
    out.push(`${mark(version.ok)} version  GET ${version.request}`);
    statusLine(version.status, version.problems);
    for (const problem of version.problems) detail(problem);
    if (version.offer) {
      const o = version.offer;
      detail(`offer ${o.version} (build ${o.buildNumber}) ${o.downloadUrl}`);
      detail(
        `${version.newer === true ? 'newer than this build' : 'not newer than this build'}, ${o.forceUpdate ? 'forced' : 'optional'}`,
      );
    }
    if (version.appWouldOffer !== undefined) {
      detail(`the app would ${version.appWouldOffer ? '' : 'not '}show the upgrade dialog`);
    }
    const d = version.download;
    if (d) {
      // The request as it went out; the offer's own URL beside it when that is another.
      out.push(`${mark(d.ok)} package  ${d.method ?? 'HEAD'} ${d.fetchedUrl ?? d.url}`);
      if (d.fetchedUrl !== undefined) detail(`offered as ${d.url}`);
      statusLine(d.status, d.problems);
      if (d.finalUrl !== undefined) detail(`ends at ${d.finalUrl}`);
      if (d.contentType !== undefined) detail(`content type ${d.contentType}`);
      if (d.contentLength !== undefined) detail(`${d.contentLength} bytes`);
      for (const problem of d.problems) detail(problem);
      for (const warning of d.warnings) detail(`warning: ${warning}`);
    }
  }
  const install = report.install;
  if (install) {
    out.push(
      `${mark(install.ok)} install report  POST ${install.request}  (event "install_check")`,
    );
    statusLine(install.status, install.problems);
    if (install.body !== undefined)
      detail(`body ${install.body.length > 200 ? `${install.body.slice(0, 200)}…` : install.body}`);
    for (const problem of install.problems) detail(problem);
    if (install.accepted !== undefined) {
      detail(install.accepted ? 'accepted (resolved, with context)' : 'answered, not matched');
    }
  } else {
    detail('(install report not posted; add --post-install to post one)');
  }
  out.push(report.ok ? 'All checks passed.' : 'Some checks failed.');
  return out.join('\n');
}
