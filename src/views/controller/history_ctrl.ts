// The contracts the shared history screen and date-and-tags box are written against.
export type { DateAndNoteViewCtrl, HistoryCtrl, RecordLevel, RecordViewModel } from '../model/record_view';
