/**
 * The few texts the app's frame needs, until the translation catalogue is wired in: the same
 * function names as the catalogue's, so the switch is a change of import.
 */
import { computed } from 'vue';

const TEXTS: Record<string, string> = {
  'tab.home': '首页',
  'tab.my': '我的',
  'go.back': '返回上一页',
  'app.title': 'Oskaveo',
  'parse.view': '解析视图（预留）',
  'parse.details': '解析详情',
  'history.records': '历史解析记录',
  'no.data.notice': '暂无数据',
  'placeholder.page': '此页面为预留页面',
  'under.construction': '页面建设中',
};

export function translate(key: string, params?: Record<string, string | number>): string {
  let text = TEXTS[key] ?? key;
  for (const [name, value] of Object.entries(params ?? {})) text = text.split(`{${name}}`).join(String(value));
  return text;
}

export function useTranslate() {
  const t = computed(() => translate);
  return { t: (key: string, params?: Record<string, string | number>) => t.value(key, params) };
}
