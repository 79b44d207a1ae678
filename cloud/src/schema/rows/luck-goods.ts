/** A prize of the wheel (its weight and points are never sent). */
export interface LuckGoodsRow {
  _id: string;
  name: string;
  img_url?: string;
  /** 0 on the wheel */
  status?: number;
}
