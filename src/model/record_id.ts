// Record ids are creation times in milliseconds. Two records made within one
// millisecond would share an id, and an edit or delete by that id would hit
// both; later ids are therefore kept strictly increasing within the run.
let lastId = 0;

export function newRecordId(now: number = Date.now()): number {
  lastId = Math.max(Math.trunc(now), lastId + 1);
  return lastId;
}
