/** "/static/chat/" + a file name; our drawings are SVGs under the same names */
export function chatIcon(file: string): string {
  return import.meta.env.BASE_URL + 'chat/' + file.replace(/\.(png|gif)$/, '.svg')
}
