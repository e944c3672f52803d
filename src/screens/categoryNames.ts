// The names the reader knows the categories by, as the side menu shows them, for the category
// names that links and cards carry. A category the app does not know is shown by its own name.

const NAMES: Readonly<Record<string, string>> = {
  'חדשות-נדלן': 'נדל"ן',
};

/** The reader's name for a category; hyphens of a name the app does not know read as spaces. */
export function categoryTitle(category: string | undefined): string {
  if (category === undefined) return '';
  return NAMES[category] ?? category.replaceAll('-', ' ');
}
