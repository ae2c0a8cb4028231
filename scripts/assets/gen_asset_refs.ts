// Writes src/gen/assets.gen.ts from the files under assets/. Run after adding or removing an asset:
// node --import tsx scripts/assets/gen_asset_refs.ts
import { writeFileSync } from 'node:fs';
import { assetRefsFile, assetRefsSource } from './asset_refs';

writeFileSync(assetRefsFile, await assetRefsSource());
console.log('src/gen/assets.gen.ts written');
