import { logger } from '../core/logger';
import { EMPTY_TEXT_MAP, mergeTextMaps, type TextMap } from '../core/text_map';
import type { AttributionResult } from '../services/attribution_result';
import type { AttributionService } from '../services/attribution_service';

/** What the install reporter reaches of the shell, each read at the moment of use. */
export interface InstallReporterHost {
  service(): Pick<AttributionService, 'installOnce'>;
  /** The attribution the screen holds now. */
  attribution(): AttributionResult | undefined;
  /** A report answered with a result; dropped by the host once its screen is gone. */
  onResult(result: AttributionResult): void;
}

/**
 * The install report's triggers: one report at a time, none once a result with context is
 * held; the latest non-blank user agent and the page's tracking context are kept for every
 * later report.
 */
export class InstallReporter {
  private inFlight = false;
  private userAgent = '';
  private pageContext: TextMap = EMPTY_TEXT_MAP;

  constructor(private readonly host: InstallReporterHost) {}

  /** A trigger: the first frame's timer, a user agent, new page context. */
  report(userAgent = ''): void {
    const trimmed = userAgent.trim();
    if (trimmed !== '') this.userAgent = trimmed;
    if (this.inFlight || this.host.attribution()?.hasContext === true) return;
    this.inFlight = true;
    let report: Promise<AttributionResult | undefined>;
    try {
      report = this.host.service().installOnce(this.userAgent, this.pageContext);
    } catch (error) {
      report = Promise.reject(error);
    }
    report
      .then((result) => {
        if (result !== undefined) this.host.onResult(result);
      })
      .catch((error: unknown) => {
        // The next trigger tries again.
        logger.debug(`[MMP] install report failed: ${String(error)}`);
      })
      .finally(() => {
        this.inFlight = false;
      });
  }

  /** Tracking context read out of the page: merged (later values win) and reported. */
  addPageContext(context: TextMap): void {
    if (context.size === 0) return;
    this.pageContext = mergeTextMaps(this.pageContext, context);
    this.report();
  }
}
