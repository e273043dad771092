/** The category the picker returns: its name as shown when picked, and its identifier. */
export interface CategoryHolder {
  name: string;
  id: number;
}
