// Month names for dates written out in words, shared by the pages and the server's documents. Browsers and
// Node ship uneven Kazakh date data, so the names are catalogue texts like any other, not Intl's.

/** Month names as they follow a day number ("5 марта"), January first. */
export const MONTHS_AFTER_DAY = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;
