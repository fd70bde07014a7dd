export { ChoiceRow, DistrictPicker, SignalPicker, WhenPicker } from './pickers';
