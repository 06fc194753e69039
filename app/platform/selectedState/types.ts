/** Props that tell assistive technology whether a button of a choose-one group is the chosen one. */
export type SelectedStateProps = (selected: boolean) => object;
