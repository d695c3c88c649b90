/** A book-list banner's name carries its title and subtitle, cut at full-width commas. */
export function splitBookListName(name: string | undefined): { title: string; subtitle: string } {
  const [title = '', subtitle = ''] = (name ?? '').split('，');
  return { title, subtitle };
}
