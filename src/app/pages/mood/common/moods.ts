/** The six moods of the calendar, in display order: value, text key, emoji and marker colour. */
export interface MoodOption {
  value: string;
  key: string;
  emoji: string;
  color: string;
}

export const MOOD_OPTIONS: readonly MoodOption[] = [
  { value: 'happy', key: 'mood.happy', emoji: '😊', color: '#FFD700' },
  { value: 'sad', key: 'mood.sad', emoji: '😢', color: '#1E90FF' },
  { value: 'angry', key: 'mood.angry', emoji: '😠', color: '#FF6347' },
  { value: 'worried', key: 'mood.worried', emoji: '😟', color: '#9370DB' },
  { value: 'calm', key: 'mood.calm', emoji: '😌', color: '#32CD32' },
  { value: 'excited', key: 'mood.excited', emoji: '🤩', color: '#FF69B4' },
];

/** How a mood is drawn on its day; a value outside the table is grey and has no emoji. */
export function moodLook(value: string): { emoji: string; color: string } {
  const option = MOOD_OPTIONS.find((o) => o.value === value);
  return option ? { emoji: option.emoji, color: option.color } : { emoji: '', color: '#999' };
}

/** The eight picture emojis of the diary and the doodle board's stickers, on the content host. */
export const MOOD_EMOJI: readonly { key: string; file: string }[] = [
  { key: 'emoji.unhappy', file: 'unhappy.png' },
  { key: 'emoji.cry', file: 'cry.png' },
  { key: 'emoji.sad', file: 'sad.png' },
  { key: 'emoji.happy', file: 'happy.png' },
  { key: 'emoji.speechless', file: 'speechless.png' },
  { key: 'emoji.hungry', file: 'hungry.png' },
  { key: 'emoji.anxious', file: 'anxious.png' },
  { key: 'emoji.angry', file: 'angry.png' },
];

export const EMOJI_FOLDER = '/products_img/xinqing/';

export function emojiAddress(contentHost: string, file: string): string {
  return `${contentHost.replace(/\/+$/, '')}${EMOJI_FOLDER}${file}`;
}
