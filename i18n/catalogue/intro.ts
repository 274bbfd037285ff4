import type { Catalogue } from './types.ts';

export default {
  // The startup splash while an account's diary opens, and the settings' button that replays it.
  'Подключаем дневник…': 'Күнделікті қосып жатырмыз…',
  'Всё важное — рядом': 'Барлық маңыздысы — қасыңызда',
  'Послушать заставку Tolvia': 'Tolvia кіріспесін тыңдау',
} satisfies Catalogue;
