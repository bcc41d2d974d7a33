// A studio's saved template and the repository a studio hands its templates panel.
export interface LotTemplate<S = unknown> {
  id: string;
  name: string;
  settings: S;
}

export interface LotTemplateRepository<S = unknown> {
  list(): Promise<LotTemplate<S>[]>;
  save(id: string, name: string, settings: S): Promise<LotTemplate<S>>;
  remove(id: string): Promise<void>;
}
