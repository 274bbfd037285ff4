import type { Catalogue } from './types.ts';

export default {
  // The language switch, when the Kazakh texts cannot be fetched (shown in Russian, which stays).
  'Не удалось загрузить казахский язык. Проверьте подключение к интернету и попробуйте ещё раз.':
    'Қазақ тілін жүктеу мүмкін болмады. Интернет байланысын тексеріп, қайталап көріңіз.',
} satisfies Catalogue;
