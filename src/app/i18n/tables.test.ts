/*
 * Checks the content of the three language tables against each other and against the lists the
 * app's code exports: the oil keys, the catalogue's text keys and the order of the analysed
 * metrics. Simplified Chinese is the reference, so key sets and placeholders of the other two are
 * compared with it. The later tests go deeper, into the nested analysis records, the form of the
 * oil names and the script and wording of the traditional table. Several tests first gather the
 * offending keys in a list and expect it to be empty, so one failure names them together. The
 * tables are only read, and no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { translationTables } from './tables';
import { aromatherapyOilKeys, OIL_KEY_PREFIX } from '../content/aromatherapy';
import { catalogueTextKeys, createMeditationCatalogue } from '../../shared/content/catalogue';
import { ANALYSIS_ORDER } from '../report/analysis';

/**
 * The per-language tests run once for each code here, so a further language is checked only after
 * it is added.
 */
const LANGS = ['zh-Hans', 'zh-Hant', 'en'] as const;
/** The metrics the report analyses, each with its analysis texts. */
const METRICS = ANALYSIS_ORDER;
/**
 * The order matters: a band's index also picks its range in `PRINTED_RANGES`, so 'medium' of
 * focus, index 2, goes with '41-60'.
 */
const BANDS = ['very_low', 'low', 'medium', 'high', 'very_high'] as const;

/** Keys that once existed in only some of the languages; every table must now hold them. */
const ONCE_MISSING_IN_ENGLISH = [
  'analysis.fatigue.very_high',
  'analysis.fatigue.very_low',
  'analysis.flow.very_high',
  'analysis.flow.very_low',
  'analysis.relax.very_high',
  'analysis.relax.very_low',
  'analysis.stress.very_high',
  'analysis.stress.very_low',
  'battery.level',
  'click.download',
  'connect',
  'connect.successfully',
  'connected',
  'connection.failed',
  'connection.status',
  'device.status',
  'disconnect',
  'disconnected',
  'disconnected.successfully',
  'disconnection.failed',
  'video.solution',
  'view.recommendation',
  'wear.guide.got.it',
];
/**
 * The short names inside are given their prefix by the `map`: 'rule_1' becomes
 * 'game.number_sequence.intro.rule_1'.
 */
const ONCE_MISSING_IN_CHINESE = [
  'analysis.other',
  'clear.data',
  ...[
    'back_to_home',
    'difficulty',
    'easy_desc',
    'hard_desc',
    'level_easy',
    'level_hard',
    'level_medium',
    'medium_desc',
    'rule_1',
    'rule_2',
    'rule_3',
    'rule_4',
    'rules',
    'tip_1',
    'tip_2',
    'tip_3',
    'tip_4',
    'tips',
  ].map((k) => `game.number_sequence.intro.${k}`),
  'game.number_sequence.start_challenge',
  'network.error.retry',
  'no.practice.report',
  'no.practice.reports',
  'real.time.data.monitoring',
  'recommendation.based.on.brain.data',
  'recommendation.current.data',
  'recommendation.excellent.no.need',
  'recommendation.keep.up.good.work',
  'recommendation.reason',
  'recommendation.title',
  'series.course.intro',
  'start.update',
  'stop.update',
  'test.report.generated.failed',
  'test.report.generated.success',
];

/** Score ranges printed in the band titles, per metric, in band order. */
const PRINTED_RANGES: Record<(typeof METRICS)[number], string[]> = {
  anxiety: ['0-20', '21-40', '41-60', '61-80', '81-100'],
  focus: ['0-20', '21-40', '41-60', '61-80', '81-100'],
  relax: ['0-33', '34-66', '67-80', '81-90', '91-100'],
  flow: ['0-30', '31-45', '46-66', '67-85', '86-100'],
  stress: ['0-33', '34-50', '51-66', '67-80', '81-100'],
  fatigue: ['0-33', '34-50', '51-66', '67-80', '81-100'],
};

/**
 * Oil names whose texts carry no dose although they do not end in 'Enhanced'.
 */
const NO_DOSE = new Set(['borneolLow', 'agarwoodHighConc']);

/**
 * Loose on purpose of reading nested records by name: the compiler checks no shape here, so the
 * assertions have to.
 */
type Rec = Record<string, any>;
/** The parameters a text reads: `{name}`, and the count of a plural text `{name, plural, …}`, each once. */
const placeholders = (text: string) =>
  [...new Set([...text.matchAll(/\{([a-zA-Z]+)(?:\}|, *plural,)/g)].map((m) => `{${m[1]}}`))].sort();
/**
 * A text of blanks alone counts as missing.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

describe('the language tables', () => {
  // Keys are sorted first, so the tables may list them in different orders; both others equal to
  // simplified Chinese means all three are equal.
  it('hold the same keys in all three languages', () => {
    const keys = (lang: string) => Object.keys(translationTables[lang]).sort();
    expect(keys('zh-Hant')).toEqual(keys('zh-Hans'));
    expect(keys('en')).toEqual(keys('zh-Hans'));
  });

  it.each(LANGS)('%s holds every key that used to be missing in one of the languages', (lang) => {
    const missing = [...ONCE_MISSING_IN_ENGLISH, ...ONCE_MISSING_IN_CHINESE].filter(
      (k) => !(k in translationTables[lang]),
    );
    expect(missing).toEqual([]);
  });

  // Placeholders are compared as sorted sets, so word order and repeats may differ between
  // languages, and an English `{count, plural, …}` matches a plain `{count}` in Chinese.
  it.each(LANGS)('%s has a real text for every plain key, with the same placeholders as simplified Chinese', (lang) => {
    const problems: string[] = [];
    for (const [key, value] of Object.entries(translationTables[lang])) {
      // Nested records have their own tests below. The null test is needed because `typeof null`
      // is also 'object'; a null goes on and is reported as not a text.
      if (value !== null && typeof value === 'object') continue;
      if (typeof value !== 'string' || value === '') problems.push(`${key}: empty or not a text`);
      else if (value === key) problems.push(`${key}: equals its key`);
      else if (placeholders(value).join() !== placeholders(String(translationTables['zh-Hans'][key])).join()) {
        problems.push(`${key}: placeholders ${placeholders(value)}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it.each(LANGS)('%s has the oil keys of the aromatherapy table and no others, in their written form', (lang) => {
    const table = translationTables[lang];
    const oils = aromatherapyOilKeys();
    // Fails before the loop if an oil has no text, which is what makes the cast to string below
    // hold.
    expect(oils.filter((k) => !isText(table[k]))).toEqual([]);
    expect(Object.keys(table).filter((k) => k.startsWith(OIL_KEY_PREFIX) && !oils.includes(k))).toEqual([]);
    // The Chinese tables use full-width brackets, so the two forms are not interchangeable.
    const dose = lang === 'en' ? '(1 drop)' : '（1滴）';
    for (const key of oils) {
      const name = key.slice(OIL_KEY_PREFIX.length);
      const text = table[key] as string;
      const doseless = name.endsWith('Enhanced') || NO_DOSE.has(name);
      // Checks both ways: a dosed oil must end with the dose, and a doseless one must not.
      expect(text.endsWith(dose), key).toBe(!doseless);
      // A final 2, 3 or 4 marks a repeat of the same oil, whose text must equal that of the name
      // without the digit.
      const base = name.replace(/[234]$/, '');
      if (base !== name) expect(text, key).toBe(table[OIL_KEY_PREFIX + base]);
      if (lang !== 'en' && /[a-z]En$/.test(name)) expect(text, key).toMatch(/（[A-Z][A-Za-z ]+）（1滴）$/);
    }
  });

  it.each(LANGS)('%s has a title and a description for every catalogue item', (lang) => {
    const keys = catalogueTextKeys(createMeditationCatalogue(''));
    // The fixed count keeps the next check from passing on a short or empty list; it has to change
    // with the number of catalogue text keys.
    expect(keys).toHaveLength(106);
    expect(keys.filter((k) => !isText(translationTables[lang][k]))).toEqual([]);
  });

  describe.each(LANGS)('%s nested analysis records', (lang) => {
    const table = translationTables[lang] as Rec;

    it.each(METRICS)(
      '%s.detailed has five bands with a stage title, a description and five or six suggestions',
      (metric) => {
        // The empty record used for a missing entry turns it into a readable difference in keys
        // instead of a thrown error.
        const detailed = table[`analysis.${metric}.detailed`];
        // `BANDS` is copied before sorting because `sort` works in place and the loop below needs
        // the band order.
        expect(Object.keys(detailed ?? {}).sort()).toEqual([...BANDS].sort());
        BANDS.forEach((band, i) => {
          const record = detailed[band];
          expect(
            isText(record.title) && record.title.includes(PRINTED_RANGES[metric][i]),
            `${metric}.${band} title`,
          ).toBe(true);
          expect(isText(record.description), `${metric}.${band} description`).toBe(true);
          const suggestions = Object.values(record.suggestions ?? {});
          expect(suggestions.length, `${metric}.${band} suggestions`).toBeGreaterThanOrEqual(5);
          expect(suggestions.length, `${metric}.${band} suggestions`).toBeLessThanOrEqual(6);
          expect(suggestions.every(isText), `${metric}.${band} suggestion texts`).toBe(true);
        });
      },
    );

    it.each(METRICS)('%s.scaleGuide has its stages and entries', (metric) => {
      // A missing guide fails here, before its stages are read.
      const guide = table[`analysis.${metric}.scaleGuide`];
      expect(isText(guide?.title)).toBe(true);
      const stages: Rec[] = guide.stages;
      expect(stages).toHaveLength(metric === 'anxiety' || metric === 'focus' ? 5 : 3);
      for (const stage of stages) {
        expect(isText(stage.stage) && isText(stage.description)).toBe(true);
        expect(stage.suggestions.length).toBeGreaterThan(0);
      }
      const entries: Rec[] = stages.flatMap((s) => s.suggestions);
      for (const entry of entries) {
        expect(Number.isInteger(entry.value) && entry.value >= 0 && entry.value <= 100, JSON.stringify(entry)).toBe(
          true,
        );
        // Flow entries carry one advice text; those of the other metrics carry a food and an
        // exercise.
        if (metric === 'flow') expect(isText(entry.advice), JSON.stringify(entry)).toBe(true);
        else expect(isText(entry.food) && isText(entry.exercise), JSON.stringify(entry)).toBe(true);
      }
      // The full coverage and variety checks below apply to the two Chinese tables only.
      if (lang === 'en') return;
      // Each score from 0 to 100 must occur exactly once over all stages, so a gap or a duplicate
      // fails. The comparator is needed because the default sort is textual and puts 10 before 2.
      expect(entries.map((e) => e.value).sort((a, b) => a - b)).toEqual(Array.from({ length: 101 }, (_, i) => i));
      if (metric !== 'flow') {
        expect(new Set(entries.map((e) => e.food)).size).toBeGreaterThanOrEqual(20);
        expect(new Set(entries.map((e) => e.exercise)).size).toBeGreaterThanOrEqual(20);
      }
    });
  });

  // The character list here is separate from `SIMPLIFIED_ONLY` in `scripts.ts`; a change to one
  // does not reach the other.
  it('writes the traditional Chinese table in traditional characters and Taiwan wording', () => {
    // Simplified-only forms of characters the simplified table uses; a leftover of a partial conversion shows here.
    const simplifiedOnly = new Set(
      '页关闭载选择开暂详钟视图预历记录无数据该为请这个内准备设连统检测蓝电点击败状态断实时监网络错误试结钮细报专劳虑当乐听声简节练习们轻围远处续评随头带温来让变进尝还过压脑标读项与议决荐优减缓现继园宁静调帮复绪纯疗频戏认锻炼忆应书课导学会觉离嚣鸦画笔说场风稳拢谧紧绷释阔惫杂对训尔顺广块战间创达观体础马识总许牵惯宽摆脱扰语验鲜务给贪动响强样发双属质审盘从难纳弃养软坚顾饭际气渐梦绵长层铺乡雾胧铃摇适张转换匀营灵环种没坏贴签见爱拥负锚唤饱满担忧脚仪经须启键区缕扩纸闻婴儿边谨并组阶计绍确锁凭规则尽将两编联级别门寻扫机线单隐条热极兴奋饿烦题输写删颜趋势踪账号码册显资昵称货产购买兑业师领约装银额证订运费辑吗宝拟获参灯侧触洁肤阅浓欢龙罗胶剂丝国柠郁兰药鸡欧针枣绿树够较挂摄颈轮询医巩骑户办琐东独饮诉浏览维麦萝苹浆鱼虾红绳锦鹰莲阴饼汤圆涣骤护酱晒阳补猕亚篮腊类樱浅残悦髋亲晕车荞协畅馈临积问绝饥虽储卖闲镁况袭迟撑沟粮黄腻',
    );
    // Mainland wording that a character conversion keeps; Taiwan readers say 產生, 中斷, 收件地址, 逾時 and 付款.
    const mainland = /生成|斷開|收貨(地址|人)|超時|(?<!微信)支付(?!寶)/;
    // Walks records and lists alike down to their strings, so nested analysis texts are checked
    // too; numbers and other values yield nothing.
    const texts = (value: unknown): string[] =>
      typeof value === 'string'
        ? [value]
        : value && typeof value === 'object'
          ? Object.values(value).flatMap(texts)
          : [];
    const problems = Object.entries(translationTables['zh-Hant'])
      .flatMap(([key, value]) => texts(value).map((text) => [key, text] as const))
      .filter(([, text]) => [...text].some((c) => simplifiedOnly.has(c)) || mainland.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(problems).toEqual([]);
  });

  it('keeps the advice after "建议" in the simplified Chinese band texts only', () => {
    for (const metric of METRICS) {
      for (const band of BANDS) {
        const key = `analysis.${metric}.${band}`;
        // A missing entry becomes the word 'undefined' and fails here; for the other two tables,
        // the test of equal keys covers that case.
        expect(String(translationTables['zh-Hans'][key]), key).toContain('建议');
        expect(String(translationTables['zh-Hant'][key]), key).not.toContain('建议');
        expect(String(translationTables.en[key]), key).not.toContain('建议');
      }
    }
  });
});
