// What the filter box above a resource or demand list hands the list: its panels, the filter
// record of one choice, and the options the list gives the panels.

export type PanelNo = '' | 2 | 3 | 5;

export interface FilterRecord {
  type_id: string | number;
  year_start: number;
  year_end: number;
  class: string | number;
}

export interface TypeOption {
  value: string | number;
  text: string;
  unit?: string;
}

export interface FlowOption {
  id: string | number;
  name: string;
}
