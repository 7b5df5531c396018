import { reactive } from 'vue';
import type { AppContext } from '../../app/context';

/** The sample the article screen shows. */
export const ARTICLE_SAMPLE = '### 这是一个 Markdown 示例\n\n用 Markdown 写文章，排版**轻松**又好看。\n';

/** The article screen: a fixed Markdown sample; it loads nothing. */
export function createArticleScreen(_ctx: AppContext) {
  return reactive({ markdownContent: ARTICLE_SAMPLE });
}

export type ArticleScreen = ReturnType<typeof createArticleScreen>;
