package com.lumevane.drawline

import android.graphics.Color
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.types.ColorCompat

/** Registers the dashed line view under the name "DrawLine". */
class DrawLineModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DrawLine")

    View(DrawLineView::class) {
      Prop("lineType") { view: DrawLineView, lineType: String? ->
        view.lineType = lineType ?: DrawLineView.DASHED
      }

      Prop("lineDirection") { view: DrawLineView, direction: String? ->
        view.lineDirection = direction ?: DrawLineView.VERTICAL
      }

      Prop("color") { view: DrawLineView, color: Color? ->
        view.lineColor = color?.let { ColorCompat.toArgb(it) } ?: DrawLineView.DEFAULT_COLOR
      }
    }
  }
}
