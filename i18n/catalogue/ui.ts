import type { Catalogue } from './types.ts';

export default {
  // Summaries of folded form hints. "длилось" and "Причина температуры" are looked for inside hint texts,
  // so their Kazakh forms must be the words the Kazakh hints use.
  'Как указать время': 'Уақытты қалай көрсету керек',
  длилось: 'созылды',
  'Как указать длительность': 'Ұзақтықты қалай көрсету керек',
  'Причина температуры': 'Температураның себебі',
  'О причине температуры': 'Температураның себебі туралы',
  'Как задать период': 'Кезеңді қалай белгілеу керек',
  Подсказка: 'Кеңес',
  'Удалить запись': 'Жазбаны жою',
} satisfies Catalogue;
