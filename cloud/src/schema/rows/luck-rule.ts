/** A numbered rule of the lucky draw. */
export interface LuckRuleRow {
  _id: string;
  number: number;
  content: string;
}
