// The tabs of the tournament screen and the sub-tabs of its board view.
export const EVENT_TABS = ['genel', 'yon', 'skor', 'siralama'] as const;
export type EventTab = (typeof EVENT_TABS)[number];

export const BOARD_SUB_TABS = ['sonuclar', 'eller'] as const;
export type BoardSubTab = (typeof BOARD_SUB_TABS)[number];

export const EVENT_TAB_LABEL: Readonly<Record<EventTab, string>> = {
  genel: 'Genel',
  yon: 'Yön',
  skor: 'Skor',
  siralama: 'Sıralama',
};
