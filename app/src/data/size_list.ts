import { SizeModel } from '../models/size_model';

/** The output lengths of the free prompt, shared read-only: change a copy, never an entry. */
export const sizeList: readonly SizeModel[] = Object.freeze(
  [
    { name: 'Short', value: 'S' },
    { name: 'Medium', value: 'M' },
    { name: 'Long', value: 'L' },
  ].map((init) => Object.freeze(new SizeModel(init))),
);
