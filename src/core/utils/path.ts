/** Where the app's private files live. The filesystem plugin is loaded only when asked. */
export const PathUtils = {
  async getDocumentsDirPath(): Promise<string> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' })
    return uri.replace(/\/+$/, '')
  },
}
