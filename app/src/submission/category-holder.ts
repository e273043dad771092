/** The category the picker returns: its name as shown when picked, and its identifier. */
export interface CategoryHolder {
  name: string;
  id: number;
}

/** The category that asks for a free-text description. */
export const OTHER_CATEGORY_ID = 0;
