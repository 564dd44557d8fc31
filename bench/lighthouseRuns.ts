// One Lighthouse run of a page: its default mobile run (simulated throttling), four categories,
// and the figures the bench keeps of it.

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];
export const CATEGORY_NAMES: Record<Category, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

export interface LighthouseSample {
  scores: Record<Category, number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferBytes: number;
}

interface LighthouseResult {
  lhr: {
    runtimeError?: { code: string; message: string };
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number; score: number | null }>;
  };
}

export type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;

export interface LaunchedChrome {
  port: number;
  kill(): Promise<void> | void;
}

// Both are ES modules: loaded by name at run time, so that the CommonJS bench can reach them.
export async function loadModules(): Promise<{
  lighthouse: RunLighthouse;
  launch: (options: Record<string, unknown>) => Promise<LaunchedChrome>;
}> {
  const lighthouseName = 'lighthouse';
  const launcherName = 'chrome-launcher';
  const lighthouse = (await import(lighthouseName)) as { default: RunLighthouse };
  const launcher = (await import(launcherName)) as {
    launch: (options: Record<string, unknown>) => Promise<LaunchedChrome>;
  };
  return { lighthouse: lighthouse.default, launch: launcher.launch };
}

/** One Lighthouse run: the default mobile run (simulated throttling), four categories. */
export async function lighthouseOnce(
  run: RunLighthouse,
  port: number,
  url: string,
): Promise<LighthouseSample> {
  const result = await run(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (audit: string) => {
    const found = lhr.audits[audit]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse gave no ${audit}`);
    return found;
  };
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [
      category,
      Math.round((lhr.categories[category]?.score ?? 0) * 100),
    ]),
  ) as Record<Category, number>;
  return {
    scores,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    transferBytes: value('total-byte-weight'),
  };
}
