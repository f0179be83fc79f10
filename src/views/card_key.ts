import type { ListedApp, Category } from '../database/records';

/** Identity of a card: category id, a hyphen, package name (3-org.example.tv). */
export function cardKey(category: Category, application: ListedApp): string {
  return `${category.id}-${application.packageName}`;
}
