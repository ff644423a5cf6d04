import { Cubit } from '../../../../platform/bloc/cubit';

/** Holds one value of any type; its owner publishes new values with `emit`. */
export class DynamicCubit<T> extends Cubit<T> {}
