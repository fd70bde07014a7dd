export {
  type Choice,
  ChoiceRow,
  DistrictPicker,
  SignalPicker,
  type SignalPickerProps,
  WhenPicker,
} from './pickers';
