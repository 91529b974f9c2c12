import type { ModelRequest } from '../../providers/model/model_provider';
import type { LawLibrary } from '../corpus/law_library';
import { ArticleSearch, type RetrievedArticle } from './article_search';

/** Finds the articles a model is given with a question. */
export interface ArticleRetriever {
  articlesFor(request: ModelRequest): RetrievedArticle[];
}

/**
 * Retrieval from the server's statute index. While the index is still being built on a first start,
 * questions are answered without articles rather than held back.
 */
export class LibraryRetriever implements ArticleRetriever {
  private search: ArticleSearch | undefined;

  constructor(private readonly library: LawLibrary) {}

  articlesFor(request: ModelRequest): RetrievedArticle[] {
    const index = this.library.now();
    if (!index) return [];
    this.search ??= new ArticleSearch(index);
    const previous = request.history.at(-1)?.question;
    // An image question's content lists files; the conversation before it says what it is about.
    if (request.type === 2) return previous ? this.search.find(previous) : [];
    return this.search.find(request.content, previous);
  }
}
