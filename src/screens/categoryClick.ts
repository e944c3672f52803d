/** The handler of a tap on a category link or card; it reads the category name from the tapped element. */
export type CategoryClick = (element: Element) => void;
