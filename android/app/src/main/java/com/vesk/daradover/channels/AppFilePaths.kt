package com.vesk.daradover.channels

import android.content.Context
import java.io.File

/**
 * The app's logical file paths as the web layer names them ("/temporary/ota/update.apk",
 * "/documents/drafts/a.jpg") and the files behind them: "temporary" is a folder of that name in
 * the cache directory and "documents" one in the files directory, where @capacitor/filesystem's
 * Cache and Data directories keep the web layer's files. Native code answers logical paths too,
 * so a file it makes can be read by the app's file layer.
 */
object AppFilePaths {
    const val TEMPORARY = "temporary"
    const val DOCUMENTS = "documents"

    private fun base(context: Context, root: String): File? = when (root) {
        TEMPORARY -> File(context.cacheDir, TEMPORARY)
        DOCUMENTS -> File(context.filesDir, DOCUMENTS)
        else -> null
    }

    /** One entry name that cannot step out of its folder, or into another one. */
    fun isPlainName(name: String): Boolean =
        name.isNotEmpty() && name != "." && name != ".." &&
            name.none { it == '/' || it == '\\' || it == '\u0000' } &&
            name.toByteArray(Charsets.UTF_8).size <= 255

    /**
     * The file a logical path names, or null when the path is not one of the app's (an absolute
     * native path, a URI, a name with ".." or a separator): paths come from the web layer and
     * are never trusted to reach outside the app's own folders.
     */
    fun fileOf(context: Context, path: String): File? {
        if (!path.startsWith("/")) return null
        val parts = path.substring(1).split('/')
        if (parts.size < 2) return null
        val root = base(context, parts[0]) ?: return null
        val names = parts.drop(1)
        if (!names.all { isPlainName(it) }) return null
        val file = names.fold(root) { folder, name -> File(folder, name) }
        // Links inside the folder must not lead out of it either.
        val inside = file.canonicalPath.startsWith(root.canonicalPath + File.separator)
        return if (inside) file else null
    }

    /** The app's temporary folder, made when missing. */
    fun temporaryFolder(context: Context): File =
        File(context.cacheDir, TEMPORARY).apply { mkdirs() }

    /** The logical path of an entry of the temporary folder. */
    fun temporaryPath(name: String): String {
        require(isPlainName(name)) { "not a plain file name: $name" }
        return "/$TEMPORARY/$name"
    }
}
