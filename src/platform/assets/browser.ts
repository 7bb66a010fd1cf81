import { checkAssetPath, type AssetLoader } from './types';

/** The packaged files as the web server delivers them from the app root. */
export class FetchAssetLoader implements AssetLoader {
  private async fetchAsset(path: string): Promise<Response> {
    const response = await fetch('/' + checkAssetPath(path));
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded: HTTP ${response.status}`);
    return response;
  }

  async loadText(path: string): Promise<string> {
    return (await this.fetchAsset(path)).text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchAsset(path)).arrayBuffer());
  }
}
