/** Downloads the iCalendar file; the browser or the system opens it in a calendar. */
export async function shareCalendarFile(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the address only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** A browser has no calendar app to hand a webcal: address to reliably. */
export const canOpenSubscription = false;

export async function openSubscription(_address: string): Promise<void> {
  throw new Error('no calendar app to open a subscription in');
}
